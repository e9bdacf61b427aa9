import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

/** How long the outcome notice stays, and how long a success stays before the home tab returns. */
export const NOTICE_MS = 5000;

/**
 * The progress screen's outcome notice and the return home after a success. The notice belongs to
 * the screen: it goes when the screen is left or a new attempt starts. The screen lists it in its
 * `providers`.
 */
@Injectable()
export class OutcomeNotice {
  private readonly toastController = inject(ToastController);
  /** The notice last shown, so a new attempt can take the failure's notice away. */
  private notice?: HTMLIonToastElement;
  /** The user took the result in hand (shared its report): this visit's result stays until they leave. */
  private userStays = false;
  private stopGoingHome: () => void = () => undefined;

  /** A new attempt: its success returns home again unless the user takes it in hand. */
  startVisit(): void {
    this.userStays = false;
  }

  /** Shows the notice; when `goHome` is given, it follows once the notice has had its time. */
  async show(message: string, visit: Subscription, goHome?: () => void): Promise<void> {
    const toast = await this.toastController.create({ message, duration: NOTICE_MS, position: 'bottom' });
    if (visit.closed) {
      return;
    }
    // A notice still shown ("Connected to Device" after a reconnect) would lie under this one: it gives way.
    await (await this.toastController.getTop())?.dismiss();
    await toast.present();
    this.notice = toast;
    if (visit.closed || !goHome || this.userStays) {
      return;
    }
    const timer = setTimeout(goHome, NOTICE_MS);
    this.stopGoingHome = () => clearTimeout(timer);
    visit.add(this.stopGoingHome);
  }

  /** The screen must not leave under the user's hands: the return home waits for "Back to home". */
  stay(): void {
    this.userStays = true;
    this.stopGoingHome();
  }

  dismiss(): void {
    void this.notice?.dismiss();
    this.notice = undefined;
  }
}
