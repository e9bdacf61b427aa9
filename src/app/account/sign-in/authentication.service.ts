import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { jwtDecode, JwtPayload } from 'jwt-decode';
import type { User } from 'oidc-client-ts';
import { BehaviorSubject, Observable } from 'rxjs';
import { failureText } from '../../shared/requests/failure-text';
import { SIGN_IN_CLIENT } from './sign-in-client';
import { DEVICE_VALUE_KEYS } from './device-values';
import { nextSignInPrompt, promptNextSignIn, signInPrompted } from './sign-in-prompt';
import {
  ACCESS_TOKEN_KEY,
  EMPLOYEE_NUMBER_KEY,
  removeUserValues,
  removeValue,
  writeValue,
} from '../../shared/stored-values';

/** What a finished sign-in hands to the session. */
export interface SignInResult {
  accessToken?: string;
  idToken?: string;
  refreshToken?: string;
  expiresIn?: number;
  scope?: string;
  tokenType?: string;
}

/** Claims of the ID token that the screens show. */
export interface IdTokenClaims extends JwtPayload {
  name?: string;
  email?: string;
  [claim: string]: unknown;
}

/** How a sign-out ended: always signed out here, and whether the provider knows it too. */
export interface SignedOut {
  providerTold: boolean;
}

/** From sign-out to the sign-in screen. */
export const LOGOUT_NAVIGATION_DELAY_MS = 2000;

export function toSignInResult(user: User): SignInResult {
  return {
    accessToken: user.access_token,
    idToken: user.id_token,
    refreshToken: user.refresh_token,
    expiresIn: user.expires_in,
    scope: user.scope,
    tokenType: user.token_type,
  };
}

/** The employee number as text, or null when the token carries none; throws when the token cannot be read. */
export function readEmployeeNumber(accessToken: string): string | null {
  const claims = jwtDecode<Record<string, unknown>>(accessToken);
  const value = claims['employeeNumber'];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/**
 * The sign-in session: starts sign-in and sign-out, answers whether the user is signed in, keeps
 * the app's own copy of the access token and the employee number, and moves between the sign-in
 * screen and the home tab.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly client = inject(SIGN_IN_CLIENT);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly authenticationChange = new BehaviorSubject<boolean>(false);
  private refreshing?: Promise<boolean>;

  readonly authenticationChange$: Observable<boolean> = this.authenticationChange.asObservable();

  constructor() {
    void this.checkSession();
  }

  /** After a sign-out on this device the provider is asked to authenticate anew; see `sign-in-prompt.ts`. */
  async login(): Promise<void> {
    const user = await this.client.signIn(await nextSignInPrompt());
    await this.onLoginSuccess(toSignInResult(user));
  }

  /**
   * Ends the session on this device whatever the provider answers: a revocation or end-session
   * page that failed (no network, the window closed) must not leave this user's tokens and choices
   * to the next person on the device. Completes once the sign-in screen is shown.
   */
  async logout(): Promise<SignedOut> {
    // Before anything can fail or the app be closed: the provider's session may outlive this.
    await promptNextSignIn();
    let providerTold = true;
    try {
      await this.client.signOut();
    } catch (error) {
      console.log('The provider could not be told of the sign-out', failureText(error));
      providerTold = false;
    }
    await this.forgetUser();
    await this.onLogout();
    return { providerTold };
  }

  /** Never fails: whatever goes wrong underneath counts as signed out. */
  async isAuthenticated(): Promise<boolean> {
    try {
      const user = await this.client.getUser();
      if (!user?.id_token) {
        return false;
      }
      if (!user.expired) {
        return true;
      }
      return await this.refreshSession();
    } catch (error) {
      console.log('Authentication check failed', failureText(error));
      return false;
    }
  }

  async getIdToken(): Promise<IdTokenClaims | null> {
    const user = await this.client.getUser();
    return user?.id_token ? jwtDecode<IdTokenClaims>(user.id_token) : null;
  }

  async getUser(): Promise<IdTokenClaims | null> {
    try {
      return await this.getIdToken();
    } catch (error) {
      console.log('Reading the ID token failed', failureText(error));
      return null;
    }
  }

  async onLoginSuccess(result: SignInResult): Promise<void> {
    await this.onAuthChange(true);
    try {
      await this.getToken(result);
    } catch (error) {
      // A sign-in whose token the app cannot use is no sign-in: nothing of it is kept.
      await this.client.removeUser().catch(() => undefined);
      await this.onAuthChange(false);
      throw error;
    }
    await signInPrompted();
  }

  /** Completes once the sign-in screen is shown, so a caller can keep its busy indicator up until then. */
  async onLogout(): Promise<void> {
    await this.onAuthChange(false);
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_NAVIGATION_DELAY_MS));
    await this.router.navigate(['/login']);
  }

  async onAuthChange(flag: boolean): Promise<void> {
    this.authenticationChange.next(flag);
  }

  async getToken(result: SignInResult): Promise<void> {
    await this.storeTokens(result);
    await this.keepOnlyOwnOrganization();
    await this.router.navigate(['/tabs/home']);
  }

  /**
   * Before home reads it: an organisation left by another user is forgotten. Loaded on first use
   * with the identity client, which keeps that client and its schemas out of the start bundle.
   */
  private async keepOnlyOwnOrganization(): Promise<void> {
    const { forgetOrganizationOutsideUsersHierarchy } = await import('./organization-check');
    await forgetOrganizationOutsideUsersHierarchy(this.injector);
  }

  /** The app's own copies of the access token and its employee number; throws when the token is unusable. */
  private async storeTokens(result: SignInResult): Promise<void> {
    if (!result.accessToken) {
      throw new Error('The sign-in brought no access token');
    }
    let employeeNumber: string | null;
    try {
      employeeNumber = readEmployeeNumber(result.accessToken);
    } catch {
      throw new Error('The claims of the access token cannot be read');
    }
    await writeValue(ACCESS_TOKEN_KEY, result.accessToken);
    if (employeeNumber === null) {
      await removeValue(EMPLOYEE_NUMBER_KEY);
    } else {
      await writeValue(EMPLOYEE_NUMBER_KEY, employeeNumber);
    }
  }

  private async forgetUser(): Promise<void> {
    try {
      await removeUserValues(DEVICE_VALUE_KEYS);
    } catch (error) {
      console.log('Removing the stored values failed', failureText(error));
    }
  }

  private async checkSession(): Promise<void> {
    await this.resumeSignIn();
    await this.onAuthChange(await this.isAuthenticated());
  }

  /** A sign-in whose answer arrived while the app was not running is completed now. */
  private async resumeSignIn(): Promise<void> {
    try {
      const user = await this.client.resumeSignIn();
      if (user) {
        await this.onLoginSuccess(toSignInResult(user));
      }
    } catch (error) {
      console.log('Completing the sign-in failed', failureText(error));
    }
  }

  /** Several callers may find the token expired at once; they share one renewal. */
  private refreshSession(): Promise<boolean> {
    this.refreshing ??= this.renewSession().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async renewSession(): Promise<boolean> {
    try {
      const renewed = await this.client.refresh();
      if (renewed) {
        await this.keepRenewedToken(renewed);
        return true;
      }
    } catch (error) {
      console.log('Renewing the session failed', failureText(error));
    }
    await this.client.removeUser();
    return false;
  }

  /**
   * The services read the stored copy: without replacing it, the next request would send the
   * expired token, be refused, and wipe a session that was just renewed.
   */
  private async keepRenewedToken(user: User): Promise<void> {
    try {
      await this.storeTokens(toSignInResult(user));
    } catch (error) {
      console.log('Keeping the renewed token failed', failureText(error));
    }
  }
}
