import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Short notices at the bottom of the screen, mostly the error text of a failed request. */
@Injectable({ providedIn: 'root' })
export class ToastControllerService {
  private readonly toastController = inject(ToastController);

  /** Stays silent for 401 and 403: those failures have already signed the user out. */
  showToaster(message: string | null | undefined, status?: number): void {
    if (!message || status === 401 || status === 403) {
      return;
    }
    void this.toaster(message);
  }

  /** Toasts at one position would lie over each other, so a new notice takes the place of one still shown. */
  async toaster(message: string): Promise<void> {
    const toast = await this.toastController.create({
      message,
      position: 'bottom',
      duration: 2000,
      buttons: [{ text: $localize`:@@notice.close:Close`, role: 'cancel' }],
    });
    const shown = await this.toastController.getTop();
    await shown?.dismiss();
    void toast.present();
  }
}
