/*
 * Runs the guard against a fake session and router, once signed in and once not, checking both its
 * answer and the navigation it starts.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAuthenticationService } from '../../../testing/authentication.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  it.each([
    [true, false],
    [false, true],
  ])('admits when signed in is %s; sends to the sign-in screen: %s', async (signedIn, redirects) => {
    const auth = new FakeAuthenticationService();
    auth.isAuthenticated.mockResolvedValue(signedIn);
    const router = new FakeRouter();
    TestBed.configureTestingModule({ providers: [router.provider, auth.provider] });
    const navigate = router.navigate;
    expect(await TestBed.inject(AuthGuard).canActivate()).toBe(signedIn);
    // Comparing the whole call list also proves that an admitted user causes no navigation.
    expect(navigate.mock.calls).toEqual(redirects ? [[['/login']]] : []);
  });
});
