import { Provider } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AuthenticationService, IdTokenClaims, SignedOut } from '../app/account/sign-in/authentication.service';

/**
 * Stands in for the sign-in session, signed in as Dana Buyer. `session` is the signed-in flag the
 * screens listen to (`next(false)` ends the session); the other members are mocks that record
 * their calls and that a test re-programs (`isAuthenticated.mockResolvedValue(false)`).
 */
export class FakeAuthenticationService implements Pick<
  AuthenticationService,
  'authenticationChange$' | 'login' | 'logout' | 'isAuthenticated' | 'getUser' | 'onAuthChange'
> {
  readonly session = new BehaviorSubject<boolean>(true);
  readonly authenticationChange$ = this.session.asObservable();
  readonly login = vi.fn(async (): Promise<void> => undefined);
  readonly logout = vi.fn(async (): Promise<SignedOut> => ({ providerTold: true }));
  readonly isAuthenticated = vi.fn(async () => true);
  readonly getUser = vi.fn(async (): Promise<IdTokenClaims | null> => ({ name: 'Dana Buyer' }));
  readonly onAuthChange = vi.fn(async (_flag: boolean): Promise<void> => undefined);

  /** The signed-in flags published through `onAuthChange`, in order. */
  get published(): boolean[] {
    return this.onAuthChange.mock.calls.map(([flag]) => flag);
  }

  /** The provider that puts this stand-in in the place of the session. */
  get provider(): Provider {
    return { provide: AuthenticationService, useValue: this };
  }
}
