const DOTTED_VERSION = /^\d+(\.\d+)*$/;

/**
 * Whether the service's version is newer than the installed one, comparing the dotted numbers
 * one by one (1.10 is newer than 1.9.9; 2.0 equals 2.0.0). A version that is not dotted whole
 * numbers never counts as newer, so a garbled answer cannot nag the user to update.
 */
export function isNewerVersion(serverVersion: unknown, appVersion: unknown): boolean {
  if (typeof serverVersion !== 'string' || typeof appVersion !== 'string') {
    return false;
  }
  const server = serverVersion.trim();
  const app = appVersion.trim();
  if (!DOTTED_VERSION.test(server) || !DOTTED_VERSION.test(app)) {
    return false;
  }
  const serverParts = server.split('.').map(BigInt);
  const appParts = app.split('.').map(BigInt);
  for (let i = 0; i < Math.max(serverParts.length, appParts.length); i++) {
    const difference = (serverParts[i] ?? 0n) - (appParts[i] ?? 0n);
    if (difference !== 0n) {
      return difference > 0n;
    }
  }
  return false;
}
