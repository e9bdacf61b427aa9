/*
 * Runs the real AuthenticationService against a fake sign-in client, router and organisation
 * service, while the stored values go through the app's own storage functions. The client's `kept`
 * user plays the session the identity client remembers: tests set it to arrange a state, and
 * mocked sign-ins and renewals replace it. Constructing the service already starts a session
 * check, so whatever that check should see is arranged before the service is injected, and
 * whatever it should not see is set after createService. Results are read from the store, the
 * published sign-in state and the navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRouter } from '../../../testing/router.testing';
import { FakeTessikService } from '../../../testing/tessik.testing';
import { firstValueFrom, of } from 'rxjs';
import { AuthenticationService, LOGOUT_NAVIGATION_DELAY_MS } from './authentication.service';
import { unsignedJwt } from '../../../testing/unsigned-jwt.testing';
import { FakeSignInClient, signedInUser } from '../../../testing/sign-in-client.testing';
import {
  ACCESS_TOKEN_KEY,
  EMPLOYEE_NUMBER_KEY,
  ORGANIZATION_CHOICE_KEY,
  readValue,
  readAllKeys,
  removeAllValues,
  SELECTED_ORGANIZATION_KEY,
  SERIAL_NUMBER_KEY,
  SIGN_IN_PLATFORM_KEY_PREFIX,
  writeValue,
} from '../../shared/stored-values';
import { APP_LANGUAGE_KEY } from '../../shared/language/app-language';
import { SIGN_IN_PROMPT_KEY } from './sign-in-prompt';

/**
 * Seconds, not milliseconds, because a user's expires_at counts seconds since the epoch.
 */
const NOW_S = () => Math.floor(Date.now() / 1000);

describe('AuthenticationService', () => {
  let client: FakeSignInClient;
  let navigate: FakeRouter['navigate'];
  let tessik: FakeTessikService;

  beforeEach(async () => {
    await removeAllValues();
    client = new FakeSignInClient();
    const router = new FakeRouter();
    navigate = router.navigate;
    tessik = new FakeTessikService();
    TestBed.configureTestingModule({
      providers: [router.provider, tessik.provider, client.provider],
    });
  });
  // The constructor does not wait for its session check. A test that set an expired user too early
  // could have it renewed by that check, which would spoil the counts of refresh calls, so such
  // tests assign `kept` only after this returns.
  async function createService(): Promise<AuthenticationService> {
    const service = TestBed.inject(AuthenticationService);
    // Let the creation's session check settle before the test acts.
    await vi.waitFor(() => expect(client.getUser).toHaveBeenCalled());
    await Promise.resolve();
    return service;
  }

  describe('creation', () => {
    it.each([
      ['no kept session', null, false],
      ['a valid kept session', signedInUser(), true],
    ])('publishes the session check with %s', async (_name, kept, expected) => {
      // Set before injecting, since the constructor's check reads it.
      client.kept = kept;
      const service = TestBed.inject(AuthenticationService);
      await vi.waitFor(async () => expect(await firstValueFrom(service.authenticationChange$)).toBe(expected));
    });

    it('completes a sign-in whose answer opened the app', async () => {
      const resumed = signedInUser();
      // The assignment both returns the user and leaves it as the kept session, so the
      // isAuthenticated call that follows the resumed sign-in finds it too.
      client.resumeSignIn.mockImplementation(async () => (client.kept = resumed));
      TestBed.inject(AuthenticationService);
      // Opening the home tab is the last step of getToken, so the access token is already stored
      // when this wait ends.
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/tabs/home']));
      expect(await readValue(ACCESS_TOKEN_KEY)).toBe(resumed.access_token);
    });

    it('keeps starting when completing a resumed sign-in fails', async () => {
      client.resumeSignIn.mockRejectedValue(new Error('No matching state found in storage'));
      const service = TestBed.inject(AuthenticationService);
      // getUser is reached only after the failed resume has been caught, which shows that the
      // session check carried on.
      await vi.waitFor(() => expect(client.getUser).toHaveBeenCalled());
      expect(await firstValueFrom(service.authenticationChange$)).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('login', () => {
    it('stores the access token and the employee number, publishes true and opens the home tab', async () => {
      const service = await createService();
      await service.login();
      expect(await readValue(ACCESS_TOKEN_KEY)).toBe(client.kept!.access_token);
      expect(await readValue(EMPLOYEE_NUMBER_KEY)).toBe('E-1001');
      expect(await firstValueFrom(service.authenticationChange$)).toBe(true);
      expect(navigate).toHaveBeenCalledWith(['/tabs/home']);
    });

    it.each([
      ['absent', {}],
      ['not text', { employeeNumber: { id: 7 } }],
    ])('leaves no employee number when the claim is %s', async (_name, claims) => {
      // A number left from before has to be removed, not merely left unwritten; otherwise it would
      // pass for the new user's. An object claim such as { id: 7 } counts as absent, since only
      // strings and numbers are accepted.
      await writeValue(EMPLOYEE_NUMBER_KEY, 'E-0001');
      client.signIn.mockImplementation(async () => (client.kept = signedInUser({ access_token: unsignedJwt(claims) })));
      const service = await createService();
      await service.login();
      expect(await readValue(EMPLOYEE_NUMBER_KEY)).toBeNull();
      expect(navigate).toHaveBeenCalledWith(['/tabs/home']);
    });

    it('keeps a numeric employee number as text', async () => {
      client.signIn.mockImplementation(
        async () => (client.kept = signedInUser({ access_token: unsignedJwt({ employeeNumber: 42 }) })),
      );
      const service = await createService();
      await service.login();
      expect(await readValue(EMPLOYEE_NUMBER_KEY)).toBe('42');
    });

    // The stored choice is org-1 in both rows. A hierarchy containing org-1 keeps it; one with
    // only org-2 makes the check forget it.
    it.each([
      ['keeps', [{ organizationId: 'org-1', name: 'Northfield' }], '{"organizationId":"org-1"}'],
      ['forgets', [{ organizationId: 'org-2', name: 'Prairie' }], null],
    ])(
      "overwrites the previous user's tokens and %s an organisation choice by the new user's hierarchy, before home",
      async (_case, hierarchy, kept) => {
        await writeValue(ACCESS_TOKEN_KEY, 'previous');
        await writeValue(EMPLOYEE_NUMBER_KEY, 'E-0001');
        await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"org-1"}');
        let tokenAtCheck: string | null = null;
        // Reads the stored token at the moment the hierarchy is requested. Finding the new user's
        // token there proves that storeTokens ran before the organisation check, which would
        // otherwise ask with the previous user's token.
        tessik.getOrganizationHierarachy.mockImplementation(() => {
          void readValue(ACCESS_TOKEN_KEY).then((token) => (tokenAtCheck = token));
          return of(hierarchy);
        });
        // A failed expectation in here rejects the navigation and with it login(), so the test
        // fails even though the check sits inside a mock.
        navigate.mockImplementation(async () => {
          // Home reads the choice as it opens: the check has ended by then.
          expect(await readValue(ORGANIZATION_CHOICE_KEY)).toBe(kept);
          return true;
        });
        const service = await createService();
        await service.login();
        expect(await readValue(ACCESS_TOKEN_KEY)).toBe(client.kept!.access_token);
        expect(tokenAtCheck).toBe(client.kept!.access_token);
        expect(await readValue(EMPLOYEE_NUMBER_KEY)).toBe('E-1001');
        expect(await readValue(ORGANIZATION_CHOICE_KEY)).toBe(kept);
        expect(navigate).toHaveBeenCalledWith(['/tabs/home']);
      },
    );

    // The first row fails before any decoding, the other two while the claims are read. The two
    // error messages differ, but both contain "access token", which the pattern below relies on.
    it.each([
      ['no access token', ''],
      ['a token that is no JWT', 'not-a-token'],
      ['claims that are no JSON', 'eyJhbGciOiJub25lIn0.bm90IGpzb24.sig'],
    ])('with %s stores nothing, keeps no session and stays on the sign-in screen', async (_name, accessToken) => {
      client.signIn.mockImplementation(async () => (client.kept = signedInUser({ access_token: accessToken })));
      const service = await createService();
      await expect(service.login()).rejects.toThrow(/access token/);
      // The token is decoded before anything is written, so a failure leaves neither value behind.
      expect(await readValue(ACCESS_TOKEN_KEY)).toBeNull();
      expect(await readValue(EMPLOYEE_NUMBER_KEY)).toBeNull();
      expect(client.kept).toBeNull();
      // onLoginSuccess publishes true before it handles the token, so false here means that the
      // early true was taken back.
      expect(await firstValueFrom(service.authenticationChange$)).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('fails with the client error when the sign-in page is closed, storing nothing', async () => {
      client.signIn.mockRejectedValue(new Error('Popup closed by user'));
      const service = await createService();
      await expect(service.login()).rejects.toThrow('Popup closed by user');
      expect(await readValue(ACCESS_TOKEN_KEY)).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('isAuthenticated', () => {
    it.each([
      ['nothing is kept', null, false],
      ['no ID token is kept', signedInUser({ id_token: '' }), false],
      ['the access token is still valid', signedInUser(), true],
    ])('answers when %s', async (_name, kept, expected) => {
      const service = await createService();
      client.kept = kept;
      expect(await service.isAuthenticated()).toBe(expected);
      // None of these cases may start a renewal: without an ID token the answer is false straight
      // away, and an unexpired user needs none.
      expect(client.refresh).not.toHaveBeenCalled();
    });

    it('answers false when the client fails', async () => {
      const service = await createService();
      // Replaced only after createService, so that the creation's own check still gets a normal
      // answer.
      client.getUser.mockRejectedValue(new Error('storage unavailable'));
      expect(await service.isAuthenticated()).toBe(false);
    });

    describe('with an expired access token', () => {
      // Ten seconds in the past is enough to make the user expired. A function, so that each test
      // gets a fresh user measured from its own start.
      const expired = () => signedInUser({ expires_at: NOW_S() - 10 });

      it.each([
        ['a changed employee number', { employeeNumber: 'E-2002' }, 'E-2002'],
        ['no employee number', {}, null],
      ])(
        'renews the tokens, answers true and stores the renewed access token with %s',
        async (_name, claims, employeeNumber) => {
          // Both stored copies start out stale, so the test can tell replacing from leaving alone:
          // the token must change, and the number must become E-2002 or disappear.
          await writeValue(ACCESS_TOKEN_KEY, 'token-of-the-sign-in');
          await writeValue(EMPLOYEE_NUMBER_KEY, 'E-1001');
          const renewedToken = unsignedJwt(claims);
          client.refresh.mockImplementation(async () => (client.kept = signedInUser({ access_token: renewedToken })));
          const service = await createService();
          client.kept = expired();
          expect(await service.isAuthenticated()).toBe(true);
          expect(client.refresh).toHaveBeenCalledTimes(1);
          expect(await readValue(ACCESS_TOKEN_KEY)).toBe(renewedToken);
          expect(await readValue(EMPLOYEE_NUMBER_KEY)).toBe(employeeNumber);
          // A renewal stores the tokens without going through getToken, so a user in the middle of
          // the app is not thrown back to the home tab.
          expect(navigate).not.toHaveBeenCalled();
        },
      );

      it('keeps the renewed session when the renewed token cannot be read', async () => {
        await writeValue(ACCESS_TOKEN_KEY, 'token-of-the-sign-in');
        const service = await createService();
        client.kept = expired();
        expect(await service.isAuthenticated()).toBe(true);
        // storeTokens fails before its first write and keepRenewedToken swallows the error: the
        // old copy stays, and the renewal still counts as a success.
        expect(await readValue(ACCESS_TOKEN_KEY)).toBe('token-of-the-sign-in');
      });

      // A rejected refresh is caught and an empty one falls through; both end at the same
      // removeUser call. The arrangements are functions because the table is built before
      // beforeEach has created the client.
      it.each([
        ['fails', () => client.refresh.mockRejectedValue(new Error('invalid_grant'))],
        ['brings nothing', () => client.refresh.mockResolvedValue(null)],
      ])('forgets the kept tokens and answers false when the renewal %s', async (_name, arrange) => {
        arrange();
        const service = await createService();
        client.kept = expired();
        expect(await service.isAuthenticated()).toBe(false);
        expect(client.removeUser).toHaveBeenCalled();
        expect(client.kept).toBeNull();
      });

      it('shares one renewal among callers that ask at once', async () => {
        const service = await createService();
        client.kept = expired();
        // The three calls start before any renewal can finish. The first to find the token expired
        // stores its promise in `refreshing` and the others receive that same promise, hence one
        // refresh call and three equal answers.
        const answers = await Promise.all([
          service.isAuthenticated(),
          service.isAuthenticated(),
          service.isAuthenticated(),
        ]);
        expect(answers).toEqual([true, true, true]);
        expect(client.refresh).toHaveBeenCalledTimes(1);
      });
    });
  });

  describe('logout', () => {
    // The service names only the keys to keep, never these. The last two share just a prefix,
    // standing for entries the identity client writes under names of its own.
    const USER_KEYS = [
      ACCESS_TOKEN_KEY,
      EMPLOYEE_NUMBER_KEY,
      ORGANIZATION_CHOICE_KEY,
      SELECTED_ORGANIZATION_KEY,
      SERIAL_NUMBER_KEY,
      `${SIGN_IN_PLATFORM_KEY_PREFIX}user:issuer:client`,
      `${SIGN_IN_PLATFORM_KEY_PREFIX}sign-out-state`,
    ];

    // Runs after the outer beforeEach, which has emptied the store.
    beforeEach(async () => {
      client.kept = signedInUser();
      for (const key of USER_KEYS) {
        await writeValue(key, 'value of the buyer');
      }
      await writeValue(APP_LANGUAGE_KEY, 'fr');
    });

    // An undefined failure leaves the fake's signOut as it is. The errors change nothing but
    // providerTold: the local sign-out must be complete in all three rows.
    it.each([
      ['the provider was told', undefined, true],
      ['the revocation failed', new Error('revocation failed'), false],
      ["the provider's window was closed", new Error('Popup closed by user'), false],
    ])(
      "when %s, removes every value of the user, keeps the device's, and opens the sign-in screen 2000 ms later",
      async (_case, failure, providerTold) => {
        const service = await createService();
        if (failure) {
          client.signOut.mockRejectedValue(failure);
        }
        // Installed after createService, whose wait needs no fake clock, and before logout, so
        // that the delay in onLogout is set on the fake timers.
        vi.useFakeTimers();
        // Not awaited yet: the promise settles only after the delay, which the test itself has to
        // advance.
        const loggingOut = service.logout();
        // Moves the clock by nothing but lets the pending promises run, which takes logout through
        // the wipe and up to its delay.
        await vi.advanceTimersByTimeAsync(0);
        expect(client.signOut).toHaveBeenCalled();
        // The sign-in prompt is the device's too: the next sign-in must not reuse the provider's session.
        expect((await readAllKeys()).sort()).toEqual([APP_LANGUAGE_KEY, SIGN_IN_PROMPT_KEY].sort());
        expect(await firstValueFrom(service.authenticationChange$)).toBe(false);
        // 1999 ms bring no navigation; the one millisecond after that completes the 2000 and opens
        // the sign-in screen.
        await vi.advanceTimersByTimeAsync(LOGOUT_NAVIGATION_DELAY_MS - 1);
        expect(navigate).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        await expect(loggingOut).resolves.toEqual({ providerTold });
        expect(navigate).toHaveBeenCalledWith(['/login']);
      },
    );
  });

  describe('getUser', () => {
    it('yields the claims of the kept ID token', async () => {
      const service = await createService();
      client.kept = signedInUser();
      expect(await service.getUser()).toMatchObject({ name: 'Bea Buyer', email: 'buyer@example.test' });
    });

    // With nothing kept, getIdToken returns null by itself; a garbled token makes the decoding
    // throw, and getUser turns that into null.
    it.each([
      ['nothing is kept', null],
      ['the ID token cannot be read', signedInUser({ id_token: 'garbled' })],
    ])('yields nothing when %s', async (_name, kept) => {
      const service = await createService();
      client.kept = kept;
      expect(await service.getUser()).toBeNull();
    });
  });
});
