// The errors Chromium's Web Bluetooth gives, by name and text, so the app meets what users meet.

export const notFound = (what: string) =>
  new DOMException(`No ${what} matching UUID found on the device.`, 'NotFoundError');

export const gattFailed = () => new DOMException('GATT operation failed for unknown reason.', 'NetworkError');

export const outOfRange = () => new DOMException('Bluetooth Device is no longer in range.', 'NetworkError');

export const disconnected = () =>
  new DOMException('GATT Server is disconnected. Cannot perform GATT operations.', 'NetworkError');

export const chooserCancelled = () => new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
