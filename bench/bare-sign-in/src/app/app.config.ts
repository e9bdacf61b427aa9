import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SignInPage } from '../../../bare-tabs/src/app/sign-in.page';

/**
 * The bare tabs app's providers with one route: the same sign-in page, eager and outside any tab
 * bar, as the app's first screen is. The fair reference for the app's start.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([{ path: '', component: SignInPage }]),
  ],
};
