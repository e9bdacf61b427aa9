import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { provideMachineLink } from './machine-link/provide-machine-link';
import { AuthInterceptor } from './account/sign-in/auth.interceptor';
import { failureText } from './shared/requests/failure-text';
import { LanguageInterceptor } from './shared/requests/language.interceptor';

/** A path that matches no route changes nothing on screen; the failure is only logged. */
export function logNavigationError(error: unknown): void {
  console.log('Navigation failed', failureText(error));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      routes,
      withNavigationErrorHandler((navigationError) => logNavigationError(navigationError.error)),
    ),
    provideHttpClient(withInterceptorsFromDi()),
    provideMachineLink(),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: LanguageInterceptor, multi: true },
  ],
};
