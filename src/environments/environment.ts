/*
 * Supplies the settings of a production build in the same shape as the development ones, with the
 * native adapter plugins in place of the simulated machine.
 */
import { AppSettings } from './app-settings';
import { deriveServiceUrls } from './service-urls';

/** Production settings. Deployment values are placeholders to be replaced for a real release. */
const optavoBaseUrl = 'https://optavo.example.invalid/';
/**
 * Keep this without a final slash and the address above with one: the suffixes are appended as
 * they are, so a missing slash there would run 'feature/' into the host name.
 */
const tessikBaseUrl = 'https://tessik.example.invalid';
/**
 * The discovery path is appended to the whole issuer, including its own path.
 */
const issuer = 'https://login.example.invalid/oauth2/default';

/**
 * Client id, scopes and the app's redirect addresses stand in both authOptions and oidcSettings
 * with equal values, so a change to one belongs in the other too.
 */
export const environment: AppSettings = {
  production: true,
  message: 'PROD ENVIRONMENT',
  authOptions: {
    authConfig: 'okta',
    platform: 'capacitor',
    clientID: 'optavo-dealer-app-client-id',
    discoveryUrl: `${issuer}/.well-known/oauth-authorization-server`,
    redirectUri: 'app.tarvik.mda://callback',
    scope: 'openid profile email optavo:read optavo:write tessik:self dealer owner',
    logoutUrl: 'app.tarvik.mda:/logout',
    iosWebView: 'private',
    webAuthFlow: 'PKCE',
    webRedirectUri: 'https://optavo.example.invalid/login',
    webLogoutUrl: 'https://optavo.example.invalid/login',
  },
  oidcSettings: {
    SCOPES: 'openid profile email optavo:read optavo:write tessik:self dealer owner',
    REDIRECT_URI: 'app.tarvik.mda://callback',
    LOGOUT_REDIRECT_URL: 'app.tarvik.mda:/logout',
    CLIENT_ID: 'optavo-dealer-app-client-id',
    ISSUER: issuer,
  },
  ...deriveServiceUrls(optavoBaseUrl, tessikBaseUrl),
  iosStoreUrl: 'itms-apps://itunes.apple.com/app/id0000000000',
  androidStoreUrl: 'market://details?id=app.tarvik.mda',
  privacyPolicyUrl: 'https://optavo.example.invalid/privacy-policy',
  termsUrl: 'https://optavo.example.invalid/terms',
  supportPhoneNumber: '1-800-555-0142',
  simulatedMachine: false,
  programmingKey: { seedMask: 0xb7e5, keyAddend: 0x3a1c },
  requestTimeLimits: { recordMs: 20_000, controllerImageMs: 30_000 },
};
