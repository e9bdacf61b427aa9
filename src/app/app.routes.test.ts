import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withNavigationErrorHandler } from '@angular/router';
import { AuthGuard } from './account/sign-in/auth.guard';
import { ScreenLoadNotice } from './shared/screen-load-failure';
import { routes } from './app.routes';

/**
 * Follows the first child down to the leaf of the active route tree. The result is undefined when
 * nothing has been activated below the root.
 */
function deepestRoutePath(router: Router): string | undefined {
  let route = router.routerState.snapshot.root;
  while (route.firstChild) {
    route = route.firstChild;
  }
  return route.routeConfig?.path;
}

describe('route table', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          routes,
          withNavigationErrorHandler((e) => inject(ScreenLoadNotice).reportNavigationError(e.error)),
        ),
        { provide: AuthGuard, useValue: { canActivate: () => true } },
      ],
    });
    router = TestBed.inject(Router);
  });

  // The first navigation to a lazy screen loads and compiles its whole module tree, which takes
  // seconds on a busy machine.
  const LAZY_LOAD_LIMIT_MS = 20_000;

  it.each([
    ['', '/login', 'login'],
    ['tabs', '/tabs/home', 'home'],
    ['tabs/machinestatus', '/tabs/machinestatus', 'machinestatus'],
    ['machine-status', '/machine-status', 'machine-status'],
    ['implicit/callback', '/implicit/callback', 'implicit/callback'],
    ['cart', '/cart', 'cart'],
  ])(
    'resolves "%s" to %s',
    async (path, url, matched) => {
      expect(await router.navigateByUrl(path)).toBe(true);
      expect(router.url).toBe(url);
      // Lazily loaded modules add a child route with an empty path: the named entry is its parent.
      let route = router.routerState.snapshot.root;
      const paths: string[] = [];
      while (route.firstChild) {
        route = route.firstChild;
        // An empty path is falsy, so the signed-in group and lazy index routes are skipped. For
        // "/cart" the leaf's empty path is dropped and "cart" stays last.
        if (route.routeConfig?.path) paths.push(route.routeConfig.path);
      }
      expect(paths.at(-1)).toBe(matched);
    },
    LAZY_LOAD_LIMIT_MS,
  );

  it.each([['tabs/machine-status'], ['machinestatus'], ['no-such-screen'], ['login/extra']])(
    'leaves the screen unchanged for "%s" and logs the failure',
    async (path) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await router.navigateByUrl('/cart');
      // The error handler returns nothing, so by default the router still rejects the promise; the
      // catch turns that into a comparable false.
      const result = await router.navigateByUrl(path).catch(() => false);
      expect(result).toBe(false);
      expect(router.url).toBe('/cart');
      expect(deepestRoutePath(router)).toBe('');
      expect(log).toHaveBeenCalledWith('Navigation failed', expect.stringContaining('Cannot match any routes'));
      log.mockRestore();
    },
  );
});
