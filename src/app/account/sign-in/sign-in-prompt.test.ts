/*
 * Follows the sign-in prompt through whole sign-outs and sign-ins of the session service, with a
 * fake client in the provider's place. A sign-out stores the prompt key, the next login hands
 * 'login' to the client, and a login that succeeds removes the key, so the one after it hands over
 * undefined. The helpers must run in order, a session first and then its sign-out; the tests then
 * compare the stored keys with the client's recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { AuthenticationService, LOGOUT_NAVIGATION_DELAY_MS } from './authentication.service';
import { nextSignInPrompt, SIGN_IN_PROMPT_KEY } from './sign-in-prompt';
import { FakeRouter } from '../../../testing/router.testing';
import { FakeSignInClient, signedInUser } from '../../../testing/sign-in-client.testing';
import { FakeTessikService } from '../../../testing/tessik.testing';
import { ACCESS_TOKEN_KEY, readAllKeys, readValue, removeAllValues, writeValue } from '../../shared/stored-values';

describe('the sign-in prompt after a sign-out', () => {
  let client: FakeSignInClient;

  beforeEach(async () => {
    await removeAllValues();
    client = new FakeSignInClient();
    TestBed.configureTestingModule({
      providers: [new FakeRouter().provider, new FakeTessikService().provider, client.provider],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function signedInSession(): Promise<AuthenticationService> {
    const service = TestBed.inject(AuthenticationService);
    // Creating the service makes it ask the client for kept tokens by itself; waiting for that
    // call keeps the login from running ahead of it.
    await vi.waitFor(() => expect(client.getUser).toHaveBeenCalled());
    await service.login();
    // Drops the record of this first login, so later expectations see just the sign-ins made after
    // it; the fake's behaviour stays.
    client.signIn.mockClear();
    return service;
  }

  async function signOut(service: AuthenticationService): Promise<void> {
    vi.useFakeTimers();
    // Started but not awaited yet: under fake timers the logout's delay passes when the next line
    // moves the clock, and awaiting it here first would hang.
    const signingOut = service.logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_NAVIGATION_DELAY_MS);
    await signingOut;
    vi.useRealTimers();
  }

  it('leaves the first sign-in on a device to the provider, whose session may sign the user in at once', async () => {
    const service = TestBed.inject(AuthenticationService);
    await vi.waitFor(() => expect(client.getUser).toHaveBeenCalled());
    await service.login();
    expect(client.signIn).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ['the provider was told', undefined],
    ["the provider's window was closed", new Error('Popup closed by user')],
  ])(
    'after a sign-out where %s, asks the next sign-in once to authenticate anew, then no more',
    async (_case, failure) => {
      const service = await signedInSession();
      if (failure) {
        // The helper awaits the logout, so a service that passed this rejection on would fail the
        // test there.
        client.signOut.mockRejectedValue(failure);
      }
      await signOut(service);
      // The exact list shows both halves: the tokens are wiped and the prompt outlives the wipe.
      expect(await readAllKeys()).toEqual([SIGN_IN_PROMPT_KEY]);

      await service.login();
      expect(client.signIn).toHaveBeenLastCalledWith('login');
      expect(await readValue(SIGN_IN_PROMPT_KEY)).toBeNull();

      await service.login();
      expect(client.signIn).toHaveBeenLastCalledWith(undefined);
    },
  );

  it('is kept before the provider is asked, so a sign-out cut short still prompts', async () => {
    const service = await signedInSession();
    let keptWhenAsked: string | null = null;
    // Reads the store at the moment the client is asked; a look after the logout could not tell
    // which of the two came first.
    client.signOut.mockImplementation(async () => {
      keptWhenAsked = await readValue(SIGN_IN_PROMPT_KEY);
    });
    await signOut(service);
    expect(keptWhenAsked).toBe('login');
  });

  it.each([
    ['is closed', () => client.signIn.mockRejectedValue(new Error('Popup closed by user'))],
    [
      'brings a token the app cannot use',
      () => client.signIn.mockImplementation(async () => (client.kept = signedInUser({ access_token: 'garbled' }))),
    ],
  ])('still prompts on the attempt after one whose sign-in page %s', async (_case, arrange) => {
    const service = await signedInSession();
    await signOut(service);
    arrange();
    // With the garbled token the client itself succeeds and the login fails afterwards, so the
    // prompt may be cleared no earlier than when the token has proved usable.
    await expect(service.login()).rejects.toThrow();
    expect(client.signIn).toHaveBeenLastCalledWith('login');
    // Also shows that the failed attempt left no token behind.
    expect(await readAllKeys()).toEqual([SIGN_IN_PROMPT_KEY]);

    client.signIn.mockImplementation(async () => (client.kept = signedInUser()));
    await service.login();
    expect(client.signIn).toHaveBeenLastCalledWith('login');
    expect(await readValue(ACCESS_TOKEN_KEY)).toBe(client.kept!.access_token);
  });

  it('prompts when the store cannot be read', async () => {
    // The spy sits on the prototype, so it reaches an instance created elsewhere.
    vi.spyOn(PreferencesWeb.prototype, 'get').mockRejectedValue(new Error('storage unavailable'));
    expect(await nextSignInPrompt()).toBe('login');
  });

  it('signs out here all the same when the store refuses the prompt', async () => {
    const service = await signedInSession();
    // Set after the session is up, because the login has to write its token first.
    vi.spyOn(PreferencesWeb.prototype, 'set').mockRejectedValue(new Error('quota exceeded'));
    await signOut(service);
    expect(client.signOut).toHaveBeenCalled();
    expect(await readAllKeys()).toEqual([]);
  });

  it('reads any stored text as a prompt, so a damaged value lets no session through', async () => {
    // The text is tested for being there and is not passed on, so the result is 'login' and not
    // 'something else'.
    await writeValue(SIGN_IN_PROMPT_KEY, 'something else');
    expect(await nextSignInPrompt()).toBe('login');
  });
});
