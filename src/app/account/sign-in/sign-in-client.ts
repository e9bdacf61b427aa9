import { InjectionToken } from '@angular/core';
import type { User } from 'oidc-client-ts';
import { environment } from '../../../environments/environment';
import type { SignInPrompt } from './sign-in-prompt';

/** What the sign-in session needs from the OpenID Connect client underneath it. */
export interface SignInClient {
  /**
   * Runs the provider's sign-in page to its end and keeps the tokens; fails when the user closes it.
   * With `prompt` the provider authenticates anew instead of reusing a session it holds.
   */
  signIn(prompt?: SignInPrompt): Promise<User>;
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

/** Loads the OpenID Connect library on first use, which keeps it out of the bundle the app starts with. */
export class LazySignInClient implements SignInClient {
  private loaded?: Promise<SignInClient>;

  constructor(private readonly load: () => Promise<SignInClient>) {}

  signIn(prompt?: SignInPrompt): Promise<User> {
    return this.client().then((client) => client.signIn(prompt));
  }

  resumeSignIn(): Promise<User | null> {
    return this.client().then((client) => client.resumeSignIn());
  }

  refresh(): Promise<User | null> {
    return this.client().then((client) => client.refresh());
  }

  signOut(): Promise<void> {
    return this.client().then((client) => client.signOut());
  }

  getUser(): Promise<User | null> {
    return this.client().then((client) => client.getUser());
  }

  removeUser(): Promise<void> {
    return this.client().then((client) => client.removeUser());
  }

  private client(): Promise<SignInClient> {
    // A load that failed (a chunk that did not arrive) is tried again on the next call.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }
}

export const SIGN_IN_CLIENT = new InjectionToken<SignInClient>('SignInClient', {
  providedIn: 'root',
  factory: () =>
    new LazySignInClient(() =>
      import('./oidc-sign-in-client').then(({ createSignInClient }) => createSignInClient(environment.authOptions)),
    ),
});
