import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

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
      message: 'Retrieving Data',
      translucent: true,
      backdropDismiss: false,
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
    await loading.dismiss();
  }
}
