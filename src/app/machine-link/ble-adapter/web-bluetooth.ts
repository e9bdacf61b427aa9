import { Capacitor } from '@capacitor/core';

/** Whether the browser has Web Bluetooth (Chrome and Edge on desktop, Chrome on Android); none in a phone's web view. */
export function hasWebBluetooth(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'bluetooth' in navigator;
}
