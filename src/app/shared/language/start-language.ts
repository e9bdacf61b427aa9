import { isNativePlatform } from '../native-platform';
import { APP_LANGUAGE_KEY, AppLocale, chooseLocale } from './app-language';
import { readDeviceLanguage } from './device-language';

/** Where the Preferences plugin's browser implementation keeps a key in localStorage. */
const BROWSER_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * Decides the language before the app is bootstrapped: translated texts are fixed the first time
 * they are read, so the French translations must be in place before the first screen renders.
 * English loads nothing more; French fetches its translations and locale data as one chunk.
 */
export async function startLanguage(): Promise<AppLocale> {
  const locale = chooseLocale(await readStoredChoice(), await readDeviceLanguage());
  if (locale === 'fr-CA') {
    const { loadFrench } = await import('./french-locale');
    loadFrench();
  }
  document.documentElement.lang = locale;
  return locale;
}

/**
 * In a browser the choice is read from localStorage, where the Preferences plugin keeps it: its
 * browser implementation is a chunk of its own, and fetching it would hold back the first paint.
 * A store that cannot be read starts the app in the device's language rather than not at all.
 */
async function readStoredChoice(): Promise<string | null> {
  try {
    if (!isNativePlatform()) {
      return localStorage.getItem(BROWSER_PREFERENCES_PREFIX + APP_LANGUAGE_KEY);
    }
    // The stored values bring Capacitor's core and the plugins, which a browser's start does not need.
    const { readValue } = await import('../stored-values');
    return await readValue(APP_LANGUAGE_KEY);
  } catch (error) {
    console.log('The language choice could not be read', error);
    return null;
  }
}
