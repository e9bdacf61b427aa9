import { Provider } from '@angular/core';
import { User, UserProfile } from 'oidc-client-ts';
import { SIGN_IN_CLIENT, SignInClient } from '../app/account/sign-in/sign-in-client';
import type { SignInPrompt } from '../app/account/sign-in/sign-in-prompt';
import { unsignedJwt } from './unsigned-jwt.testing';

const NOW_S = () => Math.floor(Date.now() / 1000);

/** The kept tokens of Bea Buyer (employee number E-1001), valid for an hour unless overridden. */
export function signedInUser(
  overrides: Partial<{ access_token: string; id_token: string; expires_at: number }> = {},
): User {
  return new User({
    access_token: unsignedJwt({ employeeNumber: 'E-1001' }),
    id_token: unsignedJwt({ name: 'Bea Buyer', email: 'buyer@example.test' }),
    refresh_token: 'refresh-1',
    token_type: 'Bearer',
    scope: 'openid profile email',
    profile: {} as UserProfile,
    expires_at: NOW_S() + 3600,
    ...overrides,
  });
}

/**
 * Stands in for the OpenID Connect client under the sign-in session. `kept` holds the tokens it
 * keeps; a sign-in keeps Bea Buyer's, a sign-out or `removeUser` forgets them. Every member is a
 * mock a test re-programs (`signIn.mockRejectedValue(...)`).
 */
export class FakeSignInClient implements SignInClient {
  kept: User | null = null;
  readonly signIn = vi.fn(async (_prompt?: SignInPrompt) => (this.kept = signedInUser()));
  readonly resumeSignIn = vi.fn(async (): Promise<User | null> => null);
  readonly refresh = vi.fn(async (): Promise<User | null> => (this.kept = signedInUser({ access_token: 'renewed' })));
  readonly signOut = vi.fn(async () => {
    this.kept = null;
  });
  readonly getUser = vi.fn(async () => this.kept);
  readonly removeUser = vi.fn(async () => {
    this.kept = null;
  });

  /** The provider that puts this stand-in in the place of the client. */
  get provider(): Provider {
    return { provide: SIGN_IN_CLIENT, useValue: this };
  }
}
