/*
 * Exercises the language setting against a real store and recorded alerts, notices and reloads.
 * Each test sets the running locale and the device's languages separately, because a restart
 * depends on whether the new choice leads to a locale other than the running one. What was stored
 * before rendering decides the choice shown at first.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readValue, writeValue } from '../stored-values';
import { FakeAppReloadService } from '../../../testing/app-reload.testing';
import { pressAlertButton, recordingScreenServices } from '../../../testing/screen-services.testing';
import { APP_LANGUAGE_KEY } from './app-language';
import { LanguageChoiceComponent } from './language-choice.component';

describe('LanguageChoiceComponent', () => {
  async function render(locale: string, deviceLanguages: string[]) {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(deviceLanguages);
    const services = recordingScreenServices();
    const reloader = new FakeAppReloadService();
    TestBed.configureTestingModule({
      providers: [...services.providers, reloader.provider, { provide: LOCALE_ID, useValue: locale }],
    });
    const fixture = TestBed.createComponent(LanguageChoiceComponent);
    // Waits for the component to settle, so the stored choice is in place before a test looks at
    // it.
    await fixture.whenStable();
    return {
      component: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
      record: services.record,
      reloader,
    };
  }

  afterEach(() => localStorage.clear());

  it('offers the three choices, the stored one chosen', async () => {
    await writeValue(APP_LANGUAGE_KEY, 'fr');
    const { component, element } = await render('fr-CA', ['en-US']);
    const radios = Array.from(element.querySelectorAll('ion-radio'), (radio) => radio.textContent?.trim());
    // Providing LOCALE_ID loads no French texts, so the first label stays English even under
    // fr-CA.
    expect(radios).toEqual(["The device's language", 'English', 'Français']);
    expect(component.choice()).toBe('fr');
  });

  it('stores a new language, says the app restarts and restarts only on "OK"', async () => {
    const { component, record, reloader } = await render('en-US', ['en-US']);
    await component.change('fr');
    expect(await readValue(APP_LANGUAGE_KEY)).toBe('fr');
    expect(record.alerts).toHaveLength(1);
    expect(record.alerts[0]).toMatchObject({ message: 'The app restarts in the chosen language.' });
    // The choice is already stored at this point, yet nothing reloads until the button is pressed.
    expect(reloader.reloads).toBe(0);
    await pressAlertButton(record.alerts[0], 'OK');
    expect(reloader.reloads).toBe(1);
  });

  // In both rows the choice resolves to the running locale: 'en' gives en-US, and 'device' on a
  // fr-CA device gives fr-CA.
  it.each([
    ['English chosen while the app is in English', 'en-US', ['en-US'], 'en'],
    ["the device's language chosen on a French device while the app is in French", 'fr-CA', ['fr-CA'], 'device'],
  ])('stores %s without a restart', async (_case, locale, device, choice) => {
    // Stores a different choice first, so the later read proves that the change was written: 'fr'
    // before 'device', and 'device' before 'en'.
    await writeValue(APP_LANGUAGE_KEY, choice === 'device' ? 'fr' : 'device');
    const { component, record, reloader } = await render(locale, device);
    await component.change(choice);
    expect(await readValue(APP_LANGUAGE_KEY)).toBe(choice);
    expect(record.alerts).toEqual([]);
    expect(reloader.reloads).toBe(0);
  });

  it('keeps the shown choice and says so when the store refuses the write', async () => {
    const { component, record, reloader } = await render('en-US', ['en-US']);
    // The browser's storage methods live on the `Storage` prototype, so the spy goes there. It is
    // set after rendering, which leaves only the write in `change` to fail.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await component.change('fr');
    // Nothing was stored, so the choice started as 'device' and has to remain so after the failed
    // write.
    expect(component.choice()).toBe('device');
    expect(record.notices).toEqual([['The language could not be saved. Please try again.', undefined]]);
    expect(reloader.reloads).toBe(0);
  });
});
