import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, tap } from 'rxjs';
import { AuthenticationService } from './authentication.service';
import { DEVICE_VALUE_KEYS } from './device-values';
import { failureText } from '../../shared/requests/failure-text';
import { removeUserValues } from '../../shared/stored-values';

/** Statuses with which a service refuses the user's token. */
const SIGN_OUT_STATUSES = [401, 403];

/**
 * Ends the session when a service refuses the token. The failure still reaches the caller, whose
 * notice stays silent for these statuses.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor implements HttpInterceptor {
  private readonly router = inject(Router);
  private readonly authentication = inject(AuthenticationService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      tap({
        error: (error: unknown) => {
          if (!(error instanceof HttpErrorResponse)) {
            return;
          }
          // Status 0: the request never got an answer from a server.
          if (error.status === 0) {
            console.log('Error Event');
          } else if (SIGN_OUT_STATUSES.includes(error.status)) {
            void this.signOut();
          }
        },
      }),
    );
  }

  /**
   * Wiping the user's values also removes the sign-in platform's tokens, which ends the sign-in;
   * the device's own values (its language) stay, since they are no account data.
   */
  async signOut(): Promise<void> {
    try {
      await removeUserValues(DEVICE_VALUE_KEYS);
    } catch (error) {
      console.log('Removing the stored values failed', failureText(error));
    }
    // Screens that outlive the session (the tab shell's) drop what they showed for it.
    await this.authentication.onAuthChange(false);
    await this.router.navigate(['/login'], { state: { isLogout: true } });
  }
}
