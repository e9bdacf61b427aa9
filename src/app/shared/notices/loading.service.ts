import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The class under which the global styles delay the indicator's appearance. */
export const BUSY_INDICATOR_CLASS = 'busy-indicator';

/** One busy overlay and whether its presentation has finished. */
interface Indicator {
  readonly loading: HTMLIonLoadingElement;
  readonly presented: Promise<void>;
  shown: boolean;
}

/**
 * Takes the indicator off the screen the moment it is no longer wanted. Ionic's leave animation
 * still runs, but unseen, so an indicator that was about to fade in does not flash on its way out.
 */
function hideAtOnce(loading: HTMLIonLoadingElement): void {
  if (loading instanceof HTMLElement) {
    loading.style.visibility = 'hidden';
  }
}

/**
 * The modal busy indicator shown around service requests. Overlapping requests share one
 * indicator: each show adds a request to it, each hide takes one away, and the indicator closes
 * with the last. Ionic gives the page back to assistive technology only when the overlay it closes
 * is the last one in the page, so two indicators closing together, or a new one opening while the
 * old one leaves, would leave the app hidden with nothing on top of it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private covered = 0;
  private indicator: Promise<Indicator> | undefined;
  /** The closing of the indicator before; the next one opens only once it has gone. */
  private closing: Promise<void> = Promise.resolve();
  isLoading = false;

  async presentLoading(): Promise<void> {
    this.isLoading = true;
    this.covered++;
    this.indicator ??= this.open();
    await this.indicator;
  }

  async dismissLoading(): Promise<void> {
    this.isLoading = false;
    if (this.covered === 0) {
      return;
    }
    this.covered--;
    const indicator = this.indicator;
    if (this.covered > 0 || !indicator) {
      return;
    }
    this.indicator = undefined;
    this.closing = indicator.then((opened) => this.close(opened)).catch(() => undefined);
    await this.closing;
    console.log('dismissed');
  }

  private async open(): Promise<Indicator> {
    await this.closing;
    const loading = await this.loadingController.create({
      spinner: 'crescent',
      message: $localize`:@@busy.retrievingData:Retrieving Data`,
      translucent: true,
      backdropDismiss: false,
      // The overlay is modal at once, but the global styles let it fade in only after a short
      // delay, so a request that answers quickly leaves nothing to see.
      cssClass: BUSY_INDICATOR_CLASS,
    });
    console.log('presented');
    const indicator: Indicator = {
      loading,
      shown: false,
      presented: loading.present().then(
        () => void (indicator.shown = true),
        () => undefined,
      ),
    };
    return indicator;
  }

  /** Ionic cannot close an overlay that is still being presented, so a hide that came early waits for it. */
  private async close(indicator: Indicator): Promise<void> {
    hideAtOnce(indicator.loading);
    if (!indicator.shown) {
      console.log('abort presenting');
    }
    await indicator.presented;
    await indicator.loading.dismiss();
  }
}
