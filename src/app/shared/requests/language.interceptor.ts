import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { inject, Injectable, LOCALE_ID } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * A French start asks the services to refuse in French: a browser's own Accept-Language follows the
 * browser, not the language chosen on the profile screen. An English start sends the requests as
 * they always were.
 */
@Injectable()
export class LanguageInterceptor implements HttpInterceptor {
  private readonly french = inject(LOCALE_ID).startsWith('fr');

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(this.french ? request.clone({ setHeaders: { 'Accept-Language': 'fr-CA, fr;q=0.9' } }) : request);
  }
}
