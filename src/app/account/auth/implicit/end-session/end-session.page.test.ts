/*
 * Checks that merely constructing EndSessionPage starts the client's clean-up and navigates to the
 * sign-in screen.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCallbackAuthService } from '../../../../../testing/callback-auth.testing';
import { FakeRouter } from '../../../../../testing/router.testing';
import { EndSessionPage } from './end-session.page';

describe('EndSessionPage', () => {
  it('ends the callback session and opens the sign-in screen without waiting', () => {
    const callbacks = new FakeCallbackAuthService();
    const endSession = callbacks.EndSessionCallBack;
    // This promise never settles, so a page that awaited the clean-up would not have navigated by
    // the time of the synchronous checks below.
    endSession.mockReturnValue(new Promise<void>(() => undefined));
    const router = new FakeRouter();
    TestBed.configureTestingModule({ providers: [router.provider, callbacks.provider] });
    const navigate = router.navigate;
    TestBed.runInInjectionContext(() => new EndSessionPage());
    expect(endSession).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(['login']);
  });
});
