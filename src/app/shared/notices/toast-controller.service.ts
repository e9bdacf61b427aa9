import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** More toasts than the app ever shows at once. */
const MAX_TOASTS_TO_DISMISS = 5;

/** Short notices at the bottom of the screen, mostly the error text of a failed request. */
@Injectable({ providedIn: 'root' })
export class ToastControllerService {
  private readonly toastController = inject(ToastController);
  /** The notice being shown; the next one waits for it to be presented. */
  private turn: Promise<void> = Promise.resolve();

  /** Stays silent for 401 and 403: those failures have already signed the user out. */
  showToaster(message: string | null | undefined, status?: number): void {
    if (!message || status === 401 || status === 403) {
      return;
    }
    void this.toaster(message);
  }

  /**
   * Toasts at one position would lie over each other, so a new notice takes the place of every one
   * still shown, the machine link's short notices included. Notices asked for at once are shown in
   * turn, each replacing the one before, rather than presented side by side.
   */
  toaster(message: string): Promise<void> {
    const showing = this.turn.then(async () => {
      const toast = await this.toastController.create({
        message,
        position: 'bottom',
        duration: 2000,
        buttons: [{ text: $localize`:@@notice.close:Close`, role: 'cancel' }],
      });
      await this.dismissShown();
      await toast.present();
    });
    this.turn = showing.catch((error: unknown) => console.log('Notice could not be shown', message, error));
    return this.turn;
  }

  /** Each toast on top is dismissed until none is left; a bounded number, in case one will not go. */
  private async dismissShown(): Promise<void> {
    for (let attempt = 0; attempt < MAX_TOASTS_TO_DISMISS; attempt += 1) {
      const shown = await this.toastController.getTop();
      if (!shown || !(await shown.dismiss())) {
        return;
      }
    }
  }
}
