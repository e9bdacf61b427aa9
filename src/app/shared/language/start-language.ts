import { readValue } from '../../account/stored-values';
import { APP_LANGUAGE_KEY, AppLocale, chooseLocale } from './app-language';
import { readDeviceLanguage } from './device-language';

/**
 * Decides the language before anything of the app is loaded: translated texts are fixed the first
 * time they are read, so the French translations must be in place before the first screen's code
 * runs. English loads nothing more; French fetches its translations and locale data as one chunk.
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

/** A store that cannot be read starts the app in the device's language rather than not at all. */
async function readStoredChoice(): Promise<string | null> {
  try {
    return await readValue(APP_LANGUAGE_KEY);
  } catch (error) {
    console.log('The language choice could not be read', error);
    return null;
  }
}
