import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SignoutPopupArgs, User, UserManager, UserManagerSettings } from 'oidc-client-ts';
import { AuthOptions } from '../../../environments/app-settings';
import { environment } from '../../../environments/environment';
import { InAppBrowserNavigator, isReturnAddress } from './in-app-browser-navigator';
import { sendProviderRequestsNatively } from './native-provider-fetch';
import type { SignInClient } from './sign-in-client';
import type { SignInPrompt } from './sign-in-prompt';
import { StoredValuesStateStore } from './stored-values-state-store';
import { signInLocales } from '../../shared/language/app-language';

/** The issuer is the metadata address without its well-known suffix. */
export function issuerOf(discoveryUrl: string): string {
  return discoveryUrl.replace(/\/\.well-known\/.*$/, '');
}

/** Settings of the code flow with PKCE (always on in oidc-client-ts) against the provider of `options`. */
export function userManagerSettings(options: AuthOptions, redirectUri: string, logoutUrl: string): UserManagerSettings {
  // One store for the request state and the tokens: the answer is checked against what was kept
  // on the way out, also when the app was restarted in between.
  const store = new StoredValuesStateStore();
  return {
    authority: issuerOf(options.discoveryUrl),
    metadataUrl: options.discoveryUrl,
    client_id: options.clientID,
    response_type: 'code',
    scope: options.scope,
    redirect_uri: redirectUri,
    popup_redirect_uri: redirectUri,
    post_logout_redirect_uri: logoutUrl,
    popup_post_logout_redirect_uri: logoutUrl,
    stateStore: store,
    userStore: store,
    // Tokens are renewed when the session is tested, one renewal at a time, not by timers.
    automaticSilentRenew: false,
    // A copied refresh token must be worthless once the user has signed out. The sign-out revokes
    // it itself (`SignOutUserManager`), so that a failed revocation still ends the provider's session.
    revokeTokensOnSignout: false,
    revokeTokenTypes: ['refresh_token'],
    // Discovery, keys, token and revocation requests wait no longer than the services' requests.
    requestTimeoutInSeconds: environment.requestTimeLimits.recordMs / 1000,
    // Revocation answers with an empty body whose type some providers declare as plain text.
    revokeTokenAdditionalContentTypes: ['text/plain'],
  };
}

/** A fresh random nonce per sign-in; oidc-client-ts keeps it with the request state and checks the ID token against it. */
export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

abstract class OidcSignInClient implements SignInClient {
  constructor(protected readonly userManager: UserManager) {}

  abstract signIn(prompt?: SignInPrompt): Promise<User>;
  abstract resumeSignIn(): Promise<User | null>;

  refresh(): Promise<User | null> {
    return this.userManager.signinSilent();
  }

  signOut(): Promise<void> {
    // The kept ID token goes along as the hint; the refresh token is revoked first.
    return this.userManager.signoutPopup();
  }

  getUser(): Promise<User | null> {
    return this.userManager.getUser();
  }

  removeUser(): Promise<void> {
    return this.userManager.removeUser();
  }
}

/** Phones: the provider's pages open in the in-app browser view and come back through the app's address. */
export class NativeSignInClient extends OidcSignInClient {
  constructor(private readonly options: AuthOptions) {
    // Token, renewal and revocation requests leave through the phone's HTTP stack, not the WebView.
    sendProviderRequestsNatively(new URL(issuerOf(options.discoveryUrl)).origin);
    super(
      new SignOutUserManager(
        userManagerSettings(options, options.redirectUri, options.logoutUrl),
        undefined,
        new InAppBrowserNavigator([options.redirectUri, options.logoutUrl]),
      ),
    );
  }

  signIn(prompt?: SignInPrompt): Promise<User> {
    return this.userManager.signinPopup({ nonce: randomNonce(), ui_locales: signInLocales(), prompt });
  }

  /** Android may end the app while the view is open; the redirect then starts it anew. */
  async resumeSignIn(): Promise<User | null> {
    const launchUrl = (await App.getLaunchUrl())?.url;
    if (!launchUrl || !isReturnAddress(launchUrl, this.options.redirectUri)) {
      return null;
    }
    return this.userManager.signinRedirectCallback(launchUrl);
  }
}

/**
 * The sign-out both clients run: the refresh token is revoked, then the provider's end-session
 * page ends its own session. A revocation that fails does not hold back the end-session page,
 * whose session would otherwise sign the next person on this device in as this user; the
 * sign-out still fails afterwards, so the caller can say that the provider was not told. And
 * where oidc-client-ts waits for ever on a sign-out popup the user closed, closing it fails the
 * sign-out.
 */
export class SignOutUserManager extends UserManager {
  override async signoutPopup(args: SignoutPopupArgs = {}): Promise<void> {
    const { popupWindowFeatures, popupWindowTarget, popupSignal, ...requestArgs } = args;
    const returnAddress = this.settings.popup_post_logout_redirect_uri;
    // The window opens before the first request, while the tap still allows a browser to open one.
    const handle = await this._popupNavigator.prepare({
      popupWindowFeatures,
      popupWindowTarget,
      popupSignal,
      popupAbortOnClose: true,
    });
    const revocationFailure = await this.revokeTokens(this.settings.revokeTokenTypes).then(
      () => undefined,
      (error: unknown) => error,
    );
    // As the library does: a state record lets the popup's return be matched to this request.
    await this._signout(
      {
        request_type: 'so:p',
        post_logout_redirect_uri: returnAddress,
        state: returnAddress ? {} : undefined,
        ...requestArgs,
      },
      handle,
    );
    if (revocationFailure !== undefined) {
      throw revocationFailure;
    }
  }
}

/** Desktop browser: the same flow in a popup window of the browser, returning to the app's own pages. */
export class BrowserSignInClient extends OidcSignInClient {
  constructor(private readonly options: AuthOptions) {
    super(new SignOutUserManager(userManagerSettings(options, options.webRedirectUri, options.webLogoutUrl)));
  }

  signIn(prompt?: SignInPrompt): Promise<User> {
    // Closing the popup fails the sign-in instead of leaving it pending forever.
    return this.userManager.signinPopup({
      nonce: randomNonce(),
      popupAbortOnClose: true,
      ui_locales: signInLocales(),
      prompt,
    });
  }

  /** In the popup the app starts at the return address; it hands the answer to its opener and closes. */
  async resumeSignIn(): Promise<User | null> {
    const url = window.location.href;
    const params = new URL(url).searchParams;
    if (!params.has('state')) {
      return null;
    }
    if (isReturnAddress(url, this.options.webRedirectUri) && (params.has('code') || params.has('error'))) {
      await this.userManager.signinPopupCallback(url);
    } else if (isReturnAddress(url, this.options.webLogoutUrl)) {
      await this.userManager.signoutPopupCallback(url);
    }
    return null;
  }
}

/** "web" or a desktop browser run the browser flow; a phone runs the in-app browser flow. */
export function createSignInClient(options: AuthOptions, native = Capacitor.isNativePlatform()): SignInClient {
  return options.platform !== 'web' && native ? new NativeSignInClient(options) : new BrowserSignInClient(options);
}
