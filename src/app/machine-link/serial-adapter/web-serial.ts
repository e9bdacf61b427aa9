import { Capacitor } from '@capacitor/core';

/** The browser's Web Serial API (Chrome and Edge 89 and later); none in a phone's web view. */
export function webSerial(): Serial | undefined {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serial' in navigator)) {
    return undefined;
  }
  return navigator.serial ?? undefined;
}
