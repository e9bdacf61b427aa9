import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptors, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { provideMachineLink } from './machine-link/provide-machine-link';
import { deferredAuthInterceptor } from './deferred-auth-interceptor';
import { LanguageInterceptor } from './shared/requests/language.interceptor';
import { ScreenLoadNotice } from './shared/screen-load-failure';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      routes,
      withNavigationErrorHandler((navigationError) =>
        inject(ScreenLoadNotice).reportNavigationError(navigationError.error),
      ),
    ),
    // The session's interceptor first, so that it sees every failure as the caller will.
    provideHttpClient(withInterceptors([deferredAuthInterceptor]), withInterceptorsFromDi()),
    provideMachineLink(),
    { provide: HTTP_INTERCEPTORS, useClass: LanguageInterceptor, multi: true },
  ],
};
