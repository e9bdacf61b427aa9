/*
 * Supplies the settings of a development build, with the machine simulated. The service addresses
 * are derived from two base addresses, and the issuer serves both sign-in blocks.
 */
import { AppSettings } from './app-settings';
import { deriveServiceUrls } from './service-urls';

/** Development settings: the local stack that `npm start` runs on loopback. */
const optavoBaseUrl = 'http://localhost:8130/';
/**
 * Ends without a slash, unlike the base address above, because the suffixes joined to this one
 * bring their own: '/identity' here, 'feature/' there. A slash added here would give '//identity'.
 */
const tessikBaseUrl = 'http://localhost:8120';
const issuer = 'http://localhost:8110';

/**
 * The AppSettings type makes a forgotten or misspelt setting a compile error, also for the
 * addresses spread in from deriveServiceUrls.
 */
export const environment: AppSettings = {
  production: false,
  message: 'DEV ENVIRONMENT',
  authOptions: {
    authConfig: 'okta',
    platform: 'capacitor',
    clientID: 'optavo-dealer-app',
    discoveryUrl: `${issuer}/.well-known/openid-configuration`,
    redirectUri: 'app.tarvik.mda://callback',
    scope: 'openid profile email optavo:read optavo:write tessik:self dealer owner',
    logoutUrl: 'app.tarvik.mda:/logout',
    iosWebView: 'private',
    webAuthFlow: 'PKCE',
    webRedirectUri: 'http://localhost:8100/login',
    webLogoutUrl: 'http://localhost:8100/login',
  },
  oidcSettings: {
    SCOPES: 'openid profile email optavo:read optavo:write tessik:self dealer owner',
    REDIRECT_URI: 'app.tarvik.mda://callback',
    LOGOUT_REDIRECT_URL: 'app.tarvik.mda:/logout',
    CLIENT_ID: 'optavo-dealer-app',
    ISSUER: issuer,
  },
  ...deriveServiceUrls(optavoBaseUrl, tessikBaseUrl),
  iosStoreUrl: 'itms-apps://itunes.apple.com/app/id0000000000',
  androidStoreUrl: 'market://details?id=app.tarvik.mda',
  privacyPolicyUrl: 'http://localhost:8130/legal/privacy-policy',
  termsUrl: 'http://localhost:8130/legal/terms',
  supportPhoneNumber: '1-800-555-0142',
  simulatedMachine: true,
  programmingKey: { seedMask: 0xb7e5, keyAddend: 0x3a1c },
  requestTimeLimits: { recordMs: 20_000, controllerImageMs: 30_000 },
};
