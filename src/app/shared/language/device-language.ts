import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/**
 * The user's first preferred language: the phone's own setting on iOS and Android (a WebView's
 * `navigator.languages` may lag behind it), the browser's first preference in a desktop browser.
 */
export async function readDeviceLanguage(): Promise<string | undefined> {
  if (Capacitor.isNativePlatform()) {
    try {
      return (await Device.getLanguageCode()).value;
    } catch {
      // Without the device plugin the WebView's preference is the next best answer.
    }
  }
  return navigator.languages?.[0] ?? navigator.language;
}
