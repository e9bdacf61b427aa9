import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { AuthenticationService } from '../sign-in/authentication.service';
import { ExternalLinkService } from '../external-link.service';
import { byRole, isDisabled, renderScreen, showsText } from '../../../testing/rendered-screen.testing';
import { LoginPage } from './login.page';

const LOGGED_OUT_TEXT = 'You have been logged out from the app. Please login again to access the resources';

describe('LoginPage', () => {
  let opened: string[];
  let login: Mock<() => Promise<void>>;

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
  });

  afterEach(() => history.replaceState(null, ''));

  /** The screen as the user meets it: the logged-out text and the state of "Sign In". */
  async function openLogin() {
    const { page, element, settled } = await renderScreen(LoginPage);
    const view = async () => {
      await settled();
      return {
        loggedOut: showsText(element, LOGGED_OUT_TEXT),
        signInDisabled: isDisabled(byRole(element, 'button', 'Sign In')),
      };
    };
    const enter = async () => {
      page.ionViewWillEnter();
      return view();
    };
    return { page, element, view, enter };
  }

  it.each([
    ['no state record', { navigationId: 2 }, false],
    ['the logged-out state record', { isLogout: true, navigationId: 3 }, true],
    ['nothing in the history', null, false],
  ])('shows the logged-out text after a navigation with %s', async (_name, state, shown) => {
    history.replaceState(state, '');
    const screen = await openLogin();
    expect(await screen.enter()).toEqual({ loggedOut: shown, signInDisabled: false });
  });

  it('hides the logged-out text again when a later navigation carries no state', async () => {
    history.replaceState({ isLogout: true, navigationId: 3 }, '');
    const screen = await openLogin();
    expect((await screen.enter()).loggedOut).toBe(true);
    history.replaceState({ navigationId: 4 }, '');
    expect((await screen.enter()).loggedOut).toBe(false);
  });

  it('reads the state of the navigation in progress', async () => {
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'currentNavigation').mockReturnValue({ extras: { state: { isLogout: true } } } as never);
    const screen = await openLogin();
    expect((await screen.enter()).loggedOut).toBe(true);
  });

  it('logs a failed sign-in without the error object and stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    login.mockRejectedValue(new Error('Popup closed by user'));
    const { page, view } = await openLogin();
    await expect(page.login()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('{"signInFailed":"Popup closed by user"}');
    expect(await view()).toEqual({ loggedOut: false, signInDisabled: false });
    log.mockRestore();
  });

  it('starts one sign-in at a time, refuses taps meanwhile and allows another once it has ended', async () => {
    let close!: (reason: Error) => void;
    login.mockImplementationOnce(() => new Promise((_resolve, reject) => (close = reject)));
    const { page, element, view } = await openLogin();
    const first = page.login();
    await page.login();
    expect(login).toHaveBeenCalledTimes(1);
    expect(page.signingIn()).toBe(true);
    expect((await view()).signInDisabled).toBe(true);
    close(new Error('Popup closed by user'));
    await first;
    expect(page.signingIn()).toBe(false);
    expect((await view()).signInDisabled).toBe(false);
    byRole(element, 'button', 'Sign In').click();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('opens the two legal pages outside the app and stays on the screen', async () => {
    const { element } = await openLogin();
    const privacy = new MouseEvent('click', { cancelable: true, bubbles: true });
    const terms = new MouseEvent('click', { cancelable: true, bubbles: true });
    byRole(element, 'link', 'Privacy Policy').dispatchEvent(privacy);
    byRole(element, 'link', 'Terms and Conditions').dispatchEvent(terms);
    expect(opened).toEqual([environment.privacyPolicyUrl, environment.termsUrl]);
    expect(privacy.defaultPrevented).toBe(true);
    expect(terms.defaultPrevented).toBe(true);
  });
});
