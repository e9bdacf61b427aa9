/** Waits until `url` answers with success, asking every 100 ms for at most `seconds`. */
export async function waitForServer(url: string, seconds = 10): Promise<void> {
  for (let attempt = 0; attempt < seconds * 10; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}
