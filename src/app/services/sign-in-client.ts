import { InjectionToken } from '@angular/core';
import { User } from 'oidc-client-ts';
import { environment } from '../../environments/environment';
import { createSignInClient } from './oidc-sign-in-client';

/** What the sign-in session needs from the OpenID Connect client underneath it. */
export interface SignInClient {
  /** Runs the provider's sign-in page to its end and keeps the tokens; fails when the user closes it. */
  signIn(): Promise<User>;
  /** Completes a sign-in whose answer opened this instance of the app; null when there is none. */
  resumeSignIn(): Promise<User | null>;
  /** Renews the kept tokens with the refresh token. */
  refresh(): Promise<User | null>;
  /** Revokes the refresh token, runs the provider's end-session page and forgets the kept tokens. */
  signOut(): Promise<void>;
  /** The kept tokens, or null. */
  getUser(): Promise<User | null>;
  /** Forgets the kept tokens. */
  removeUser(): Promise<void>;
}

export const SIGN_IN_CLIENT = new InjectionToken<SignInClient>('SignInClient', {
  providedIn: 'root',
  factory: () => createSignInClient(environment.authOptions),
});
