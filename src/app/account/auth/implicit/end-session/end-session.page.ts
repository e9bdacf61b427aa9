/*
 * Handles the return from a sign-out: the constructor starts the callback client's end-of-session
 * work and navigates to login in the same run. The two are independent, so a clean-up that rejects
 * is logged and the user still reaches the sign-in screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { CallbackAuthService } from '../../../sign-in/callback-auth.service';
import { failureText } from '../../../../shared/requests/failure-text';

@Component({
  selector: 'app-end-session',
  templateUrl: './end-session.page.html',
  styleUrl: './end-session.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class EndSessionPage {
  private readonly callbackAuthService = inject(CallbackAuthService);
  private readonly router = inject(Router);

  constructor() {
    // The sign-in screen opens at once; the client's clean-up finishes behind it.
    void this.callbackAuthService
      .EndSessionCallBack()
      .catch((error: unknown) => console.log('Sign-out callback failed', failureText(error)));
    // Not chained to the promise above, so a slow or rejected clean-up does not hold it back.
    void this.router.navigate(['login']);
  }
}
