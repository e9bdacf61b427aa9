/*
 * Completes a redirect sign-in by handing the router's current address to the callback client and
 * turning the first sign-in outcome into a navigation. Success opens tabs and failure opens login.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { filter, take } from 'rxjs';
import { AuthActionType, CallbackAuthService } from '../../../sign-in/callback-auth.service';
import { failureText } from '../../../../shared/requests/failure-text';

/**
 * Other actions on the same stream, such as SignOutSuccess, are passed over without ending the
 * wait.
 */
const OUTCOMES = [AuthActionType.SignInSuccess, AuthActionType.SignInFailed];

@Component({
  selector: 'app-auth-callback',
  templateUrl: './auth-callback.page.html',
  styleUrl: './auth-callback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class AuthCallbackPage {
  private readonly callbackAuthService = inject(CallbackAuthService);
  private readonly router = inject(Router);

  /**
   * takeUntilDestroyed() is called without an argument and so needs the injection context that the
   * constructor provides.
   */
  constructor() {
    // Listen first: the outcome may be announced before the callback call returns.
    this.callbackAuthService.events$
      .pipe(
        filter(({ action }) => OUTCOMES.includes(action)),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe(
        ({ action }) => void this.router.navigate([action === AuthActionType.SignInSuccess ? 'tabs' : 'login']),
      );
    // A rejection is only logged; leaving this screen still depends on an outcome event.
    void this.callbackAuthService
      .AuthorizationCallBack(this.router.url)
      .catch((error: unknown) => console.log('Sign-in callback failed', failureText(error)));
  }
}
