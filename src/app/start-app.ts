import { LOCALE_ID } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appConfig } from './app.config';
import type { AppLocale } from './shared/language/app-language';

/** Loaded after the language is decided, so every text of the app is read in that language. */
export function startApp(locale: AppLocale): Promise<unknown> {
  return bootstrapApplication(AppComponent, {
    providers: [...appConfig.providers, { provide: LOCALE_ID, useValue: locale }],
  });
}
