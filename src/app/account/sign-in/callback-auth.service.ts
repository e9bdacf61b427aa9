import { inject, Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { failureText } from '../../shared/requests/failure-text';
import { RequestorService } from './requestor.service';
import { SIGN_IN_PLATFORM_KEY_PREFIX } from '../../shared/stored-values';
import { StoredValuesStateStore } from './stored-values-state-store';

export enum AuthActionType {
  SignInSuccess = 'Sign In Success',
  SignInFailed = 'Sign In Failed',
  SignOutSuccess = 'Sign Out Success',
}

export interface AuthAction {
  action: AuthActionType;
  error?: string;
}

/** The client's own configuration, built from the callback settings. */
export interface CallbackAuthConfig {
  clientId: string;
  issuer: string;
  redirectUrl: string;
  endSessionRedirectUrl: string;
  scopes: string;
  pkce: boolean;
}

/** What a sign-in of this client keeps while the provider's page is open. */
export interface PendingSignIn {
  state: string;
  codeVerifier: string;
  redirectUrl: string;
}

export const PENDING_SIGN_IN_KEY = 'pending';
export const TOKEN_RESPONSE_KEY = 'token';

/**
 * The redirect-callback client behind the two callback screens. The app never starts a sign-in
 * on it, so a callback completes something only when a sign-in of this client is pending.
 */
@Injectable({ providedIn: 'root' })
export class CallbackAuthService {
  private readonly requestor = inject(RequestorService);
  // Its own prefix keeps its entries apart from the session's, and still among the platform's keys.
  private readonly store = new StoredValuesStateStore(`${SIGN_IN_PLATFORM_KEY_PREFIX}callback.`);
  private readonly actions = new Subject<AuthAction>();

  readonly config: CallbackAuthConfig = {
    clientId: environment.oidcSettings.CLIENT_ID,
    issuer: environment.oidcSettings.ISSUER,
    redirectUrl: environment.oidcSettings.REDIRECT_URI,
    endSessionRedirectUrl: environment.oidcSettings.LOGOUT_REDIRECT_URL,
    scopes: environment.oidcSettings.SCOPES,
    pkce: true,
  };

  readonly events$: Observable<AuthAction> = this.actions.asObservable();

  /** Completes the pending sign-in whose state the callback address carries; anything else is ignored. */
  async AuthorizationCallBack(url: string): Promise<void> {
    const params = new URL(url, 'http://callback.invalid').searchParams;
    const pending = await this.readPendingSignIn();
    if (!pending || params.get('state') !== pending.state) {
      return;
    }
    // One answer per request: a replayed callback finds nothing pending.
    await this.store.remove(PENDING_SIGN_IN_KEY);
    try {
      const tokenResponse = await this.exchangeCode(params, pending);
      await this.store.set(TOKEN_RESPONSE_KEY, JSON.stringify(tokenResponse));
      this.actions.next({ action: AuthActionType.SignInSuccess });
    } catch (error) {
      this.actions.next({ action: AuthActionType.SignInFailed, error: failureText(error) });
    }
  }

  async EndSessionCallBack(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.close().catch(() => undefined);
    }
    await this.store.remove(TOKEN_RESPONSE_KEY);
    this.actions.next({ action: AuthActionType.SignOutSuccess });
  }

  private async readPendingSignIn(): Promise<PendingSignIn | null> {
    const text = await this.store.get(PENDING_SIGN_IN_KEY);
    try {
      const value = text ? (JSON.parse(text) as Partial<PendingSignIn>) : null;
      return value?.state && value.codeVerifier && value.redirectUrl ? (value as PendingSignIn) : null;
    } catch {
      return null;
    }
  }

  private async exchangeCode(params: URLSearchParams, pending: PendingSignIn): Promise<unknown> {
    const providerError = params.get('error');
    if (providerError) {
      throw new Error(params.get('error_description') ?? providerError);
    }
    const code = params.get('code');
    if (!code) {
      throw new Error('The callback carries no authorization code');
    }
    const metadata = await this.requestor.xhr<{ token_endpoint?: string }>({
      url: `${this.config.issuer}/.well-known/openid-configuration`,
    });
    if (!metadata?.token_endpoint) {
      throw new Error('The provider names no token endpoint');
    }
    const body = new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: pending.redirectUrl,
      client_id: this.config.clientId,
      code_verifier: pending.codeVerifier,
    });
    return this.requestor.xhr({
      method: 'POST',
      url: metadata.token_endpoint,
      data: body.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  }
}
