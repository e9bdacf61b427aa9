import { environment } from '../../../environments/environment';
import {
  BrowserSignInClient,
  createSignInClient,
  issuerOf,
  NativeSignInClient,
  SignOutUserManager,
  userManagerSettings,
} from './oidc-sign-in-client';
import { INavigator, IWindow, NavigateParams, User, UserManager, UserProfile } from 'oidc-client-ts';
import type { Mock } from 'vitest';

const options = environment.authOptions;

describe('sign-in client set-up', () => {
  // A phone's client wraps the global fetch; each test starts from the browser's own.
  const webFetch = globalThis.fetch;
  afterEach(() => (globalThis.fetch = webFetch));
  // The issuer is what precedes the well-known part, whichever document is named there. A path
  // before it is kept, so the second case still ends in "/oauth2/default".
  it.each([
    ['http://localhost:8110/.well-known/openid-configuration', 'http://localhost:8110'],
    [
      'https://login.example.invalid/oauth2/default/.well-known/oauth-authorization-server',
      'https://login.example.invalid/oauth2/default',
    ],
  ])('takes the issuer of %s as %s', (discoveryUrl, issuer) => {
    expect(issuerOf(discoveryUrl)).toBe(issuer);
  });

  it('asks for the code flow with the configured client, scopes and return addresses', () => {
    const settings = userManagerSettings(options, options.redirectUri, options.logoutUrl);
    expect(settings).toMatchObject({
      metadataUrl: options.discoveryUrl,
      client_id: options.clientID,
      response_type: 'code',
      scope: 'openid profile email optavo:read optavo:write tessik:self dealer owner',
      popup_redirect_uri: 'app.tarvik.mda://callback',
      popup_post_logout_redirect_uri: 'app.tarvik.mda:/logout',
      revokeTokensOnSignout: false,
      revokeTokenTypes: ['refresh_token'],
      automaticSilentRenew: false,
    });
    expect(settings.disablePKCE).toBeFalsy();
    expect(settings.stateStore).toBe(settings.userStore);
  });

  // The native client needs both conditions; the second and third cases each drop one and get the
  // browser client.
  it.each([
    ['capacitor', true, NativeSignInClient],
    ['capacitor', false, BrowserSignInClient],
    ['web', true, BrowserSignInClient],
  ])('with platform %s, on a phone: %s, picks the matching client', (platform, native, kind) => {
    expect(createSignInClient({ ...options, platform }, native)).toBeInstanceOf(kind);
  });

  it.each([
    ['a phone', true, 'login' as const],
    ['a phone', true, undefined],
    ['a desktop browser', false, 'login' as const],
    ['a desktop browser', false, undefined],
  ])("on %s hands the prompt %s to the provider's sign-in page", async (_where, native, prompt) => {
    const signinPopup = vi.spyOn(UserManager.prototype, 'signinPopup').mockResolvedValue({} as User);
    await createSignInClient({ ...options, platform: 'capacitor' }, native).signIn(prompt);
    expect(signinPopup).toHaveBeenCalledWith(expect.objectContaining({ prompt, nonce: expect.any(String) }));
    signinPopup.mockRestore();
  });

  describe("the provider's requests", () => {
    it('leave the browser build on its own fetch', () => {
      createSignInClient({ ...options, platform: 'capacitor' }, false);
      createSignInClient({ ...options, platform: 'web' }, true);
      // Compared by identity, so even a wrapper that merely forwards would fail here.
      expect(globalThis.fetch).toBe(webFetch);
    });

    it('go through the native HTTP stack on a phone, and everything else still through the web view', async () => {
      const served = vi.fn(async () => new Response('[]'));
      // Put in place before the client is created, because the wrapper holds on to the fetch it
      // finds at that moment.
      globalThis.fetch = served as unknown as typeof fetch;
      createSignInClient({ ...options, platform: 'capacitor' }, true);
      expect(globalThis.fetch).not.toBe(served);
      await globalThis.fetch('http://localhost:8130/order/organization/1001');
      // The wrapper forwards its second argument even when the caller gave none, hence the
      // explicit undefined.
      expect(served).toHaveBeenCalledWith('http://localhost:8130/order/organization/1001', undefined);
      createSignInClient({ ...options, platform: 'capacitor' }, true);
      await globalThis.fetch('http://localhost:8130/version/ios');
      // One call before and one after the second client make 2, so creating another client neither
      // loses nor doubles a forwarded request.
      expect(served).toHaveBeenCalledTimes(2);
    });
  });
});

describe('sign-out', () => {
  const ISSUER = 'http://localhost:8110';
  const LOGOUT_URL = 'http://localhost:8100/login';
  const webFetch = globalThis.fetch;
  let steps: string[];
  let revocationStatus: number;
  let window: { navigate: Mock<IWindow['navigate']>; close: Mock<IWindow['close']> };
  let manager: SignOutUserManager;

  beforeEach(async () => {
    steps = [];
    revocationStatus = 200;
    globalThis.fetch = vi.fn(async (url: string | URL | Request) => {
      steps.push(`request ${String(url)}`);
      return new Response(revocationStatus === 200 ? null : '{"error":"server_error"}', {
        status: revocationStatus,
        headers: { 'Content-Type': 'application/json' },
      });
    }) as unknown as typeof fetch;
    window = {
      navigate: vi.fn(async (params: NavigateParams) => {
        steps.push(`window ${params.url.split('?')[0]}`);
        return { url: `${LOGOUT_URL}?state=${params.state}` };
      }),
      close: vi.fn(),
    };
    const navigator: INavigator = {
      prepare: async () => {
        steps.push('window opened');
        return window;
      },
      callback: async () => undefined,
    };
    manager = new SignOutUserManager(
      {
        ...userManagerSettings(
          { ...options, discoveryUrl: `${ISSUER}/.well-known/openid-configuration` },
          LOGOUT_URL,
          LOGOUT_URL,
        ),
        metadata: {
          issuer: ISSUER,
          authorization_endpoint: `${ISSUER}/auth`,
          token_endpoint: `${ISSUER}/token`,
          revocation_endpoint: `${ISSUER}/token/revocation`,
          end_session_endpoint: `${ISSUER}/session/end`,
        },
      },
      undefined,
      navigator,
    );
    await manager.storeUser(
      new User({
        access_token: 'access',
        id_token: 'id',
        refresh_token: 'refresh',
        token_type: 'Bearer',
        profile: {} as UserProfile,
        expires_at: Math.floor(Date.now() / 1000) + 600,
      }),
    );
  });
  afterEach(() => (globalThis.fetch = webFetch));

  const OPENED_THEN_REVOKED_THEN_ENDED = [
    'window opened',
    `request ${ISSUER}/token/revocation`,
    `window ${ISSUER}/session/end`,
  ];

  it("opens the window at once, revokes the refresh token, then ends the provider's session", async () => {
    await manager.signoutPopup();
    expect(steps).toEqual(OPENED_THEN_REVOKED_THEN_ENDED);
    expect(await manager.getUser()).toBeNull();
  });

  it("still ends the provider's session when the revocation fails, then fails", async () => {
    revocationStatus = 500;
    await expect(manager.signoutPopup()).rejects.toThrow();
    expect(steps).toEqual(OPENED_THEN_REVOKED_THEN_ENDED);
    expect(await manager.getUser()).toBeNull();
  });

  it('fails when the user closes the window', async () => {
    window.navigate.mockRejectedValue(new Error('Popup closed by user'));
    await expect(manager.signoutPopup()).rejects.toThrow('Popup closed by user');
    expect(steps).toEqual(OPENED_THEN_REVOKED_THEN_ENDED.slice(0, 2));
  });
});
