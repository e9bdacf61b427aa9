/*
 * Checks how the sign-in client is configured and chosen, and what creating it does to the global
 * fetch. The settings come from the environment's options; the client class depends on the
 * platform option together with whether the app runs on a phone. Because a phone's client replaces
 * a global, the fetch is put back after each test.
 */
import { environment } from '../../../environments/environment';
import {
  BrowserSignInClient,
  createSignInClient,
  issuerOf,
  NativeSignInClient,
  userManagerSettings,
} from './oidc-sign-in-client';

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
    // Compares just the listed settings; others may be present without failing the test.
    expect(settings).toMatchObject({
      metadataUrl: options.discoveryUrl,
      client_id: options.clientID,
      response_type: 'code',
      scope: 'openid profile email optavo:read optavo:write tessik:self dealer owner',
      popup_redirect_uri: 'app.tarvik.mda://callback',
      popup_post_logout_redirect_uri: 'app.tarvik.mda:/logout',
      revokeTokensOnSignout: true,
      revokeTokenTypes: ['refresh_token'],
      automaticSilentRenew: false,
    });
    // Accepts a missing value as well as false, since either leaves PKCE on.
    expect(settings.disablePKCE).toBeFalsy();
    // Checks for the very same store instance, not an equal one.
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
