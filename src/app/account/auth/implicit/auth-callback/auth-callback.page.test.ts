import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AuthAction, AuthActionType, CallbackAuthService } from '../../../sign-in/callback-auth.service';
import { AuthCallbackPage } from './auth-callback.page';

describe('AuthCallbackPage', () => {
  let events: Subject<AuthAction>;
  let callback: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    events = new Subject<AuthAction>();
    callback = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: CallbackAuthService, useValue: { events$: events, AuthorizationCallBack: callback } },
      ],
    });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'url', 'get').mockReturnValue('/implicit/callback?code=c1&state=s1');
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    TestBed.runInInjectionContext(() => new AuthCallbackPage());
  });

  it('hands its own address with the query to the callback client', () => {
    expect(callback).toHaveBeenCalledWith('/implicit/callback?code=c1&state=s1');
  });

  it.each([
    [AuthActionType.SignInSuccess, 'tabs'],
    [AuthActionType.SignInFailed, 'login'],
  ])('after %s opens %s, once', (action, target) => {
    events.next({ action: AuthActionType.SignOutSuccess });
    expect(navigate).not.toHaveBeenCalled();
    events.next({ action });
    events.next({ action: AuthActionType.SignInSuccess });
    expect(navigate.mock.calls).toEqual([[[target]]]);
  });
});
