/** How long the file's address stays valid: long enough for the browser to start the download. */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 10_000;

/** Saves `text` as a file named `fileName` through the browser's download, as a desktop browser offers it. */
export function downloadTextFile(document: Document, fileName: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
}
