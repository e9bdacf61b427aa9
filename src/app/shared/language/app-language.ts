/** The stored value that keeps the language chosen on the profile screen. */
export const APP_LANGUAGE_KEY = 'appLanguage';

/** What the profile screen offers: follow the device, or one language whatever the device says. */
export type LanguageChoice = 'device' | 'en' | 'fr';

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['device', 'en', 'fr'];

/** The locales the app ships: English is the source, Canadian French the one translation. */
export type AppLocale = 'en-US' | 'fr-CA';

/** A stored value this version does not know (an older or newer app, a damaged store) follows the device. */
export function parseLanguageChoice(stored: string | null | undefined): LanguageChoice {
  return LANGUAGE_CHOICES.find((choice) => choice === stored) ?? 'device';
}

/** French for every French variant the device may report ("fr", "fr-CA", "fr-FR"), English otherwise. */
export function localeOfLanguage(language: string | null | undefined): AppLocale {
  return /^fr(?:$|[-_])/i.test(language?.trim() ?? '') ? 'fr-CA' : 'en-US';
}

/** The stored choice wins over the device's language; "device" and anything unknown follow the device. */
export function chooseLocale(stored: string | null | undefined, deviceLanguage: string | null | undefined): AppLocale {
  const choice = parseLanguageChoice(stored);
  if (choice === 'device') {
    return localeOfLanguage(deviceLanguage);
  }
  return choice === 'fr' ? 'fr-CA' : 'en-US';
}

/**
 * The languages the identity provider's pages should speak (its `ui_locales`), in order: the one
 * the app started in, which `<html lang>` holds, then the more general ones a provider may have.
 */
export function signInLocales(): string {
  return localeOfLanguage(document.documentElement.lang) === 'fr-CA' ? 'fr-CA fr en' : 'en-US en';
}
