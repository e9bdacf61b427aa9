/*
 * Shows a single Sign In button whose taps only raise a counter, with no account work behind it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { markSignInClickable } from '../../../../src/app/account/login/sign-in-clickable';

@Component({
  selector: 'app-sign-in',
  template: `
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="signIns.set(signIns() + 1)">Sign In</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class SignInPage {
  readonly signIns = signal(0);

  constructor() {
    // Runs while the component is being constructed, before its template has put the button on
    // screen.
    markSignInClickable();
  }
}
