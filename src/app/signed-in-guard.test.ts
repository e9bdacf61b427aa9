import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { signedInGuard } from './signed-in-guard';
import { FakeAuthenticationService } from '../testing/authentication.testing';
import { FakeRouter } from '../testing/router.testing';

describe('signedInGuard', () => {
  it.each([
    [true, []],
    [false, [[['/login']]]],
  ])('admits when signed in is %s, after loading the guard; sends elsewhere: %j', async (signedIn, navigations) => {
    const auth = new FakeAuthenticationService();
    auth.isAuthenticated.mockResolvedValue(signedIn);
    const router = new FakeRouter();
    TestBed.configureTestingModule({ providers: [auth.provider, router.provider] });
    const admitted = await TestBed.runInInjectionContext(() =>
      signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    expect(admitted).toBe(signedIn);
    expect(router.navigate.mock.calls).toEqual(navigations);
  });
});
