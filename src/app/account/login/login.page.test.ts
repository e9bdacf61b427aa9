/*
 * Exercises the sign-in screen through its rendered elements and its page methods, with fakes in
 * place of the router, the session, external links and notices. The tests steer it from two sides:
 * the browser history or the router decides whether the logged-out text shows, and the fake login
 * decides how a sign-in ends. openLogin renders the screen and hands back helpers that wait for it
 * to settle before reading it, so the fakes are prepared first and the results read through those
 * helpers.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeAuthenticationService } from '../../../testing/authentication.testing';
import { FakeExternalLinkService } from '../../../testing/external-link.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { byRole, isDisabled, renderScreen, showsText } from '../../../testing/rendered-screen.testing';
import { LoginPage } from './login.page';
import { SIGN_IN_FAILED_NOTICE } from '../sign-in/sign-in-failure';
import { SignInViewClosedError } from '../sign-in/in-app-browser-navigator';
import { FakeToastControllerService } from '../../../testing/screen-services.testing';

const LOGGED_OUT_TEXT = 'You have been logged out from the app. Please login again to access the resources';

describe('LoginPage', () => {
  let opened: string[];
  let login: FakeAuthenticationService['login'];
  let notices: FakeToastControllerService;
  let router: FakeRouter;

  // The fakes are built anew for each test. opened is the links fake's own array, not a copy, so
  // links opened later in a test appear in it.
  beforeEach(() => {
    const auth = new FakeAuthenticationService();
    const links = new FakeExternalLinkService();
    opened = links.opened;
    login = auth.login;
    notices = new FakeToastControllerService();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [router.provider, auth.provider, links.provider, notices.provider],
    });
  });

  // The history entry outlives the test module. A logged-out record left behind could show the
  // text in a later test, or let the test of the navigation in progress pass without the router.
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
    // Calls the hook directly, so a test can enter the same page instance more than once.
    const enter = async () => {
      page.ionViewWillEnter();
      return view();
    };
    return { page, element, view, enter };
  }

  // The page ignores navigationId and counts the remaining keys: { navigationId: 2 } leaves none
  // and hides the text, { isLogout: true, navigationId: 3 } leaves one and shows it, and null has
  // no keys.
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

  // The history is not given a record here, so the router's current navigation has to supply
  // isLogout.
  it('reads the state of the navigation in progress', async () => {
    router.navigatingWith({ isLogout: true });
    const screen = await openLogin();
    expect((await screen.enter()).loggedOut).toBe(true);
  });

  it('logs a failed sign-in without the error object and stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    login.mockRejectedValue(new Error('Popup closed by user'));
    const { page, view } = await openLogin();
    await expect(page.login()).resolves.toBeUndefined();
    // The match covers the complete argument list, so an error object passed along as a second
    // argument would fail it.
    expect(log).toHaveBeenCalledWith('{"signInFailed":"Popup closed by user"}');
    expect(await view()).toEqual({ loggedOut: false, signInDisabled: false });
    log.mockRestore();
  });

  /** An error as the sign-in library raises it, with the request it made riding along. */
  function libraryError(name: string, message: string): Error {
    // The body holds recognisable values as enumerable properties; serialising the whole error
    // would put them in the log text, where the test below looks for them.
    return Object.assign(new Error(message), { name, body: { code: 'auth-code-1', code_verifier: 'verifier-1' } });
  }

  // None of these failures is the user closing the view, so each must produce exactly one notice.
  it.each([
    ['the provider unreachable', new TypeError('Failed to fetch')],
    ['the token endpoint answering 500', libraryError('Error', 'Internal Server Error (500)')],
    ['an error answer of the provider', libraryError('ErrorResponse', 'The code has expired')],
    ['an answer that is not JSON', libraryError('Error', 'Invalid response Content-Type: text/html')],
    ['a token that cannot be read', new Error('The claims of the access token cannot be read')],
    ['a failed discovery', libraryError('Error', 'Failed to fetch metadata')],
    ['a time limit of the library', libraryError('ErrorTimeout', 'Network timed out')],
  ])('tells the user, logs only the message and leaves "Sign In" ready after %s', async (_case, error) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    login.mockRejectedValue(error);
    const { page, view } = await openLogin();
    await page.login();
    expect(notices.shown).toEqual([[SIGN_IN_FAILED_NOTICE, undefined]]);
    // Joins the arguments of all log calls, so the message may be in any of them and the two body
    // values in none.
    const logged = log.mock.calls.flat().join(' ');
    expect(logged).toContain(error.message);
    expect(logged).not.toMatch(/auth-code-1|verifier-1/);
    expect(await view()).toEqual({ loggedOut: false, signInDisabled: false });
    log.mockRestore();
  });

  // The popup case is a plain Error, with only its message to set it apart from a real failure;
  // the in-app view has an error class of its own.
  it.each([
    ['the popup in a desktop browser', new Error('Popup closed by user')],
    ['the in-app view on a phone', new SignInViewClosedError()],
  ])('says nothing when the user closes %s themselves', async (_case, error) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    login.mockRejectedValue(error);
    const { page, view } = await openLogin();
    await page.login();
    // login() waits for the failure to be reported before it resolves, so an empty list here is
    // final and not merely early.
    expect(notices.shown).toEqual([]);
    expect((await view()).signInDisabled).toBe(false);
  });

  it('starts one sign-in at a time, refuses taps meanwhile and allows another once it has ended', async () => {
    let close!: (reason: Error) => void;
    // The promise stays open until close is called, and close is assigned only when the fake login
    // runs. Just the first call is held like this; a later one gets the fake's usual behaviour.
    login.mockImplementationOnce(() => new Promise((_resolve, reject) => (close = reject)));
    const { page, element, view } = await openLogin();
    // Awaiting this call would hang, as it ends only after close. It sets signingIn before its
    // first await, so the second call returns at once.
    const first = page.login();
    await page.login();
    // The session's module is loaded with the first tap; a second sign-in would follow it at once.
    await vi.waitFor(() => expect(login).toHaveBeenCalled());
    // One more turn of the event loop gives a wrongly started second sign-in time to show up in
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(login).toHaveBeenCalledTimes(1);
    expect(page.signingIn()).toBe(true);
    expect((await view()).signInDisabled).toBe(true);
    close(new Error('Popup closed by user'));
    // Waits for the page's finally block, which clears signingIn.
    await first;
    expect(page.signingIn()).toBe(false);
    expect((await view()).signInDisabled).toBe(false);
    // A real click shows that the button is usable again and still wired to login; the call
    // arrives later, hence the wait.
    byRole(element, 'button', 'Sign In').click();
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(2));
  });

  it('opens the two legal pages outside the app and stays on the screen', async () => {
    const { element } = await openLogin();
    // Without cancelable, defaultPrevented would stay false even after preventDefault, and the
    // checks below would fail.
    const privacy = new MouseEvent('click', { cancelable: true, bubbles: true });
    const terms = new MouseEvent('click', { cancelable: true, bubbles: true });
    byRole(element, 'link', 'Privacy Policy').dispatchEvent(privacy);
    byRole(element, 'link', 'Terms and Conditions').dispatchEvent(terms);
    expect(opened).toEqual([environment.privacyPolicyUrl, environment.termsUrl]);
    expect(privacy.defaultPrevented).toBe(true);
    expect(terms.defaultPrevented).toBe(true);
  });
});
