/** Options of the sign-in platform used by `AuthenticationService`. */
export interface AuthOptions {
  authConfig: string;
  /** "web" selects the in-browser sign-in; any other value the native one. */
  platform: string;
  clientID: string;
  discoveryUrl: string;
  redirectUri: string;
  scope: string;
  logoutUrl: string;
  iosWebView: string;
  webAuthFlow: string;
  /** Where the identity provider returns after sign-in when the app runs in a desktop browser. */
  webRedirectUri: string;
  /** Where the identity provider returns after sign-out when the app runs in a desktop browser. */
  webLogoutUrl: string;
}

/** Settings used only by `CallbackAuthService`. */
export interface OidcSettings {
  SCOPES: string;
  REDIRECT_URI: string;
  LOGOUT_REDIRECT_URL: string;
  CLIENT_ID: string;
  ISSUER: string;
}

export interface ServiceUrls {
  optavoBaseUrl: string;
  featureUrl: string;
  orderUrl: string;
  tessikBaseUrl: string;
  identityHierarchyUrl: string;
  organizationUrl: string;
  identityUrl: string;
}

export interface AppSettings extends ServiceUrls {
  production: boolean;
  message: string;
  authOptions: AuthOptions;
  oidcSettings: OidcSettings;
  iosStoreUrl: string;
  androidStoreUrl: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  /** Dealer support line offered on the help screen; dialled through a "tel:" address. */
  supportPhoneNumber: string;
  /** Development builds and tests talk to the simulated adapter instead of the native plugins. */
  simulatedMachine: boolean;
  /**
   * Where the key that answers the gateway's seed comes from: the gateway's key function, whose
   * two values must equal the controller's own, or 'service': the Optavo service gives it for the
   * change it has just handed out an image for, and the app holds no key function at all.
   */
  programmingKey: ProgrammingKeySource;
  /** How long each service request may wait for its answer before it counts as unanswered. */
  requestTimeLimits: RequestTimeLimits;
}

export interface RequestTimeLimits {
  /** Lists and records: the hierarchy, organisations, identity, version, feature and order lists, orders. */
  recordMs: number;
  /** The controller image, which the service builds for the machine before it answers. */
  controllerImageMs: number;
}

/** The key that answers a programming seed: ((seed AND `seedMask`) + `keyAddend`) modulo 65536. */
export interface ProgrammingKeySettings {
  seedMask: number;
  keyAddend: number;
}

export type ProgrammingKeySource = ProgrammingKeySettings | 'service';

/** The key function a key source computes with; none where the service gives the key. */
export function keyFunctionOf(source: ProgrammingKeySource): ProgrammingKeySettings | null {
  return source === 'service' ? null : source;
}

/** Currency codes compared with a price's `currency`; the text must equal the services' code. */
export enum CurrencyType {
  CAD = 'CAD',
}
