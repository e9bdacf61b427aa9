import { inject, Injector } from '@angular/core';
import { CanActivateFn } from '@angular/router';

/**
 * The signed-in group's guard, loaded on its first use: it asks the sign-in session, which the
 * sign-in screen does not need to paint, so neither weighs on the start bundle.
 */
export const signedInGuard: CanActivateFn = () => {
  const injector = inject(Injector);
  return import('./account/sign-in/auth.guard').then(({ AuthGuard }) => injector.get(AuthGuard).canActivate());
};
