import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { AuthenticationService } from './authentication.service';

describe('AuthGuard', () => {
  it.each([
    [true, false],
    [false, true],
  ])('admits when signed in is %s; sends to the sign-in screen: %s', async (signedIn, redirects) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthenticationService, useValue: { isAuthenticated: async () => signedIn } },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    expect(await TestBed.inject(AuthGuard).canActivate()).toBe(signedIn);
    expect(navigate.mock.calls).toEqual(redirects ? [[['/login']]] : []);
  });
});
