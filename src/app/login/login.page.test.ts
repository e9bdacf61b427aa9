/*
 * Checks when the login page shows its logged-out text, how it runs a sign-in and how it opens the
 * legal links. The page class is built without its template, with sign-in and link opening
 * replaced by mocks. The logged-out tests set the browser's history state first and then call
 * `ionViewWillEnter`, which is where the page reads it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { AuthenticationService } from '../services/sign-in/authentication.service';
import { ExternalLinkService } from '../services/external-link.service';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let opened: string[];
  let login: ReturnType<typeof vi.fn>;
  let page: LoginPage;

  beforeEach(() => {
    opened = [];
    login = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthenticationService, useValue: { login } },
        { provide: ExternalLinkService, useValue: { open: (url: string) => opened.push(url) } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // The history state outlives a test, so a leftover `isLogout` would reach the next one unless
  // cleared here.
  afterEach(() => history.replaceState(null, ''));

  it.each([
    ['no state record', { navigationId: 2 }, false],
    ['the logged-out state record', { isLogout: true, navigationId: 3 }, true],
    ['nothing in the history', null, false],
  ])('shows the logged-out text after a navigation with %s', (_name, state, shown) => {
    history.replaceState(state, '');
    page.ionViewWillEnter();
    expect(page.showLogoutText()).toBe(shown);
  });

  it('hides the logged-out text again when a later navigation carries no state', () => {
    history.replaceState({ isLogout: true, navigationId: 3 }, '');
    page.ionViewWillEnter();
    history.replaceState({ navigationId: 4 }, '');
    page.ionViewWillEnter();
    expect(page.showLogoutText()).toBe(false);
  });

  it('reads the state of the navigation in progress', () => {
    const router = TestBed.inject(Router);
    // History holds no state here, so the flag can only come from the navigation in progress.
    vi.spyOn(router, 'currentNavigation').mockReturnValue({ extras: { state: { isLogout: true } } } as never);
    page.ionViewWillEnter();
    expect(page.showLogoutText()).toBe(true);
  });

  it('logs a failed sign-in without the error object and stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    login.mockRejectedValue(new Error('Popup closed by user'));
    await expect(page.login()).resolves.toBeUndefined();
    // The exact string proves that only the message is logged, as JSON, and that no error object
    // is passed along.
    expect(log).toHaveBeenCalledWith('{"signInFailed":"Popup closed by user"}');
    log.mockRestore();
  });

  it('starts one sign-in at a time and allows another once it has ended', async () => {
    let close!: (reason: Error) => void;
    // This promise stays pending until `close` rejects it, which holds the first sign-in open;
    // later calls fall back to the mock that resolves at once.
    login.mockImplementationOnce(() => new Promise((_resolve, reject) => (close = reject)));
    const first = page.login();
    // Awaiting is possible only because a call made during a running sign-in returns without
    // waiting for it.
    await page.login();
    expect(login).toHaveBeenCalledTimes(1);
    expect(page.signingIn()).toBe(true);
    close(new Error('Popup closed by user'));
    await first;
    expect(page.signingIn()).toBe(false);
    await page.login();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('opens the two legal pages outside the app', () => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new Event('click', { cancelable: true });
    page.openLink(click, page.privacyPolicyUrl);
    page.openLink(click, page.termsUrl);
    expect(opened).toEqual([environment.privacyPolicyUrl, environment.termsUrl]);
    expect(click.defaultPrevented).toBe(true);
  });
});
