/*
 * Checks which address AuthCallbackPage passes on and where each outcome leads, with fakes for the
 * router and the callback client. The page does its work in its constructor, so beforeEach sets
 * the router's address first and then builds the page in an injection context, without rendering a
 * template. The tests push actions through the fake's subject and read the recorded navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AuthAction, AuthActionType } from '../../../sign-in/callback-auth.service';
import { FakeCallbackAuthService } from '../../../../../testing/callback-auth.testing';
import { FakeRouter } from '../../../../../testing/router.testing';
import { AuthCallbackPage } from './auth-callback.page';

describe('AuthCallbackPage', () => {
  let events: Subject<AuthAction>;
  let callback: FakeCallbackAuthService['AuthorizationCallBack'];
  let navigate: FakeRouter['navigate'];

  beforeEach(() => {
    const callbacks = new FakeCallbackAuthService();
    events = callbacks.actions;
    callback = callbacks.AuthorizationCallBack;
    const router = new FakeRouter();
    router.url = '/implicit/callback?code=c1&state=s1';
    navigate = router.navigate;
    TestBed.configureTestingModule({ providers: [router.provider, callbacks.provider] });
    TestBed.runInInjectionContext(() => new AuthCallbackPage());
  });

  it('hands its own address with the query to the callback client', () => {
    expect(callback).toHaveBeenCalledWith('/implicit/callback?code=c1&state=s1');
  });

  it.each([
    [AuthActionType.SignInSuccess, 'tabs'],
    [AuthActionType.SignInFailed, 'login'],
  ])('after %s opens %s, once', (action, target) => {
    // Not a sign-in outcome, so it must neither navigate nor use up the page's single take.
    events.next({ action: AuthActionType.SignOutSuccess });
    expect(navigate).not.toHaveBeenCalled();
    events.next({ action });
    // Arrives after the first outcome has completed the subscription; a second navigation would
    // add an entry to the calls compared below.
    events.next({ action: AuthActionType.SignInSuccess });
    expect(navigate.mock.calls).toEqual([[[target]]]);
  });
});
