/*
 * Sends one GET through Angular's HTTP client with the interceptor registered, once under a French
 * and once under an English locale, and compares the Accept-Language header that reaches the
 * testing backend.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LOCALE_ID } from '@angular/core';
import { LanguageInterceptor } from './language.interceptor';

describe('LanguageInterceptor', () => {
  it.each([
    ['fr-CA', 'fr-CA, fr;q=0.9'],
    ['en-US', null],
  ])('from a %s start asks for the language %j', (locale, expected) => {
    // The interceptor reads LOCALE_ID once, while it is constructed, so the locale must be
    // provided before HttpClient is injected.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: LanguageInterceptor, multi: true },
        { provide: LOCALE_ID, useValue: locale },
      ],
    });
    TestBed.inject(HttpClient).get('http://localhost:8130/version/web').subscribe();
    const request = TestBed.inject(HttpTestingController).expectOne('http://localhost:8130/version/web');
    // A header that was never set reads as null, which is how the English row shows an unchanged
    // request.
    expect(request.request.headers.get('Accept-Language')).toBe(expected);
    request.flush({});
  });
});
