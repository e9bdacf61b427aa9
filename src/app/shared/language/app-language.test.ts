/*
 * Covers how the start language is picked, from the plain choice between a stored value and a
 * device language up to a real start that loads texts and sets the page's `lang`. The last group
 * reads that `lang` to order the languages asked of the sign-in provider. Translations, storage
 * and `lang` outlive a single test, so the groups that change them reset them afterwards.
 */
import { clearTranslations } from '@angular/localize';
import { writeValue } from '../stored-values';
import { APP_LANGUAGE_KEY, chooseLocale, signInLocales } from './app-language';
import { startLanguage } from './start-language';

describe('chooseLocale', () => {
  // Stored values match exactly: 'FR' is unknown, so the en-US device decides. Device languages
  // match more loosely, but "fr" must be followed by the end, a hyphen or an underscore, which
  // leaves 'fri' in English.
  it.each([
    ['a French device', null, 'fr', 'fr-CA'],
    ['a Canadian French device', null, 'fr-CA', 'fr-CA'],
    ['a French device in France', undefined, 'fr-FR', 'fr-CA'],
    ['an English device', null, 'en-CA', 'en-US'],
    ['a device of another language', null, 'de-DE', 'en-US'],
    ['a device that names no language', null, undefined, 'en-US'],
    ['a language that only starts like French', null, 'fri', 'en-US'],
    ['English chosen on a French device', 'en', 'fr-CA', 'en-US'],
    ['French chosen on an English device', 'fr', 'en-US', 'fr-CA'],
    ["the device's language chosen on a French device", 'device', 'fr-CA', 'fr-CA'],
    ['an unknown stored value on a French device', 'klingon', 'fr-CA', 'fr-CA'],
    ['an unknown stored value on an English device', 'FR', 'en-US', 'en-US'],
  ])('starts %s in the right language', (_case, stored, device, expected) => {
    expect(chooseLocale(stored, device)).toBe(expected);
  });
});

describe('startLanguage', () => {
  const preferred = (languages: string[]) => vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);

  afterEach(() => {
    // Loaded translations stay in `$localize` until cleared; without this the English start below
    // would still read the French text.
    clearTranslations();
    localStorage.clear();
    document.documentElement.lang = 'en';
  });

  it('follows the first preferred language of the browser, not a later one', async () => {
    preferred(['fr-CA', 'en-US']);
    expect(await startLanguage()).toBe('fr-CA');
    expect(document.documentElement.lang).toBe('fr-CA');
    // The tagged text is evaluated here, after the start, because a text read before the
    // translations load keeps its English.
    expect($localize`:@@busy.retrievingData:Retrieving Data`).toBe('Récupération des données');
  });

  it('loads no translations for an English start', async () => {
    preferred(['en-CA', 'fr-CA']);
    expect(await startLanguage()).toBe('en-US');
    expect(document.documentElement.lang).toBe('en-US');
    expect($localize`:@@busy.retrievingData:Retrieving Data`).toBe('Retrieving Data');
  });

  it('puts the stored choice before the browser language', async () => {
    preferred(['en-US']);
    await writeValue(APP_LANGUAGE_KEY, 'fr');
    expect(await startLanguage()).toBe('fr-CA');
  });
});

describe('signInLocales', () => {
  afterEach(() => (document.documentElement.lang = 'en'));

  // An empty `lang` counts as not French and gives the English list.
  it.each([
    ['fr-CA', 'fr-CA fr en'],
    ['en-US', 'en-US en'],
    ['', 'en-US en'],
  ])('asks the provider for the language the app started in (%j)', (lang, expected) => {
    document.documentElement.lang = lang;
    expect(signInLocales()).toBe(expected);
  });
});
