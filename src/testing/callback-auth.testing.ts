import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { AuthAction, CallbackAuthService } from '../app/account/sign-in/callback-auth.service';

/**
 * Stands in for the callback sign-in client: `actions.next(...)` publishes a sign-in outcome to
 * the listeners of `events$`; the two callbacks are mocks that record their calls and resolve at
 * once, and a test re-programs them (`EndSessionCallBack.mockReturnValue(never)`).
 */
export class FakeCallbackAuthService implements Pick<
  CallbackAuthService,
  'events$' | 'AuthorizationCallBack' | 'EndSessionCallBack'
> {
  readonly actions = new Subject<AuthAction>();
  readonly events$ = this.actions.asObservable();
  readonly AuthorizationCallBack = vi.fn(async (_url: string): Promise<void> => undefined);
  readonly EndSessionCallBack = vi.fn(async (): Promise<void> => undefined);

  /** The provider that puts this stand-in in the place of the client. */
  get provider(): Provider {
    return { provide: CallbackAuthService, useValue: this };
  }
}
