import { isNativePlatform } from '../native-platform';

/**
 * The user's first preferred language: the phone's own setting on iOS and Android (a WebView's
 * `navigator.languages` may lag behind it), the browser's first preference in a desktop browser.
 */
export async function readDeviceLanguage(): Promise<string | undefined> {
  if (isNativePlatform()) {
    try {
      // Loaded here, not with the start bundle, which a browser's start would pay for.
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageCode()).value;
    } catch {
      // Without the device plugin the WebView's preference is the next best answer.
    }
  }
  return navigator.languages?.[0] ?? navigator.language;
}
