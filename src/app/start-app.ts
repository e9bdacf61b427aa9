import { LOCALE_ID } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appConfig } from './app.config';
import type { AppLocale } from './shared/language/app-language';

/** Bootstraps the app in the locale decided at start, which dates and numbers follow. */
export function startApp(locale: AppLocale): Promise<unknown> {
  return bootstrapApplication(AppComponent, {
    providers: [...appConfig.providers, { provide: LOCALE_ID, useValue: locale }],
  });
}
