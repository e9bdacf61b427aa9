import { HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

/**
 * Hands every request to the interceptor that ends the session on a refused token, loaded with the
 * first request: it takes the sign-in session and the stored values, which the sign-in screen does
 * not need to paint, so they stay out of the start bundle.
 */
export const deferredAuthInterceptor: HttpInterceptorFn = (request, next) => {
  const injector = inject(EnvironmentInjector);
  return from(import('./account/sign-in/auth.interceptor')).pipe(
    switchMap(({ AuthInterceptor }) => injector.get(AuthInterceptor).intercept(request, { handle: next })),
  );
};
