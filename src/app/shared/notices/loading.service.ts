import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The class under which the global styles delay the indicator's appearance. */
export const BUSY_INDICATOR_CLASS = 'busy-indicator';

/**
 * Takes the indicator off the screen the moment it is no longer wanted. Ionic's leave animation
 * still runs (the overlays' order of closing depends on its timing), but unseen, so an indicator
 * that was about to fade in does not flash on its way out.
 */
function hideAtOnce(loading: HTMLIonLoadingElement): void {
  if (loading instanceof HTMLElement) {
    loading.style.visibility = 'hidden';
  }
}

/** The modal busy indicator shown around service requests. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private readonly shown: HTMLIonLoadingElement[] = [];
  isLoading = false;

  async presentLoading(): Promise<void> {
    this.isLoading = true;
    const loading = await this.loadingController.create({
      spinner: 'crescent',
      message: $localize`:@@busy.retrievingData:Retrieving Data`,
      translucent: true,
      backdropDismiss: false,
      // The overlay is modal at once, but the global styles let it fade in only after a short
      // delay, so a request that answers quickly leaves nothing to see.
      cssClass: BUSY_INDICATOR_CLASS,
    });
    this.shown.push(loading);
    console.log('presented');
    void loading.present().then(() => {
      // A hide that came while the overlay was being created or presented closes it now.
      if (!this.isLoading) {
        void this.close(loading).then(() => console.log('abort presenting'));
      }
    });
  }

  async dismissLoading(): Promise<void> {
    this.isLoading = false;
    // With two indicators up, one hide closes the first and the second stays until the next hide.
    const first = this.shown[0];
    if (!first) {
      return;
    }
    await this.close(first);
    console.log('dismissed');
  }

  private async close(loading: HTMLIonLoadingElement): Promise<void> {
    const index = this.shown.indexOf(loading);
    if (index === -1) {
      return;
    }
    this.shown.splice(index, 1);
    hideAtOnce(loading);
    await loading.dismiss();
  }
}
