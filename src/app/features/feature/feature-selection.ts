/*
 * Turns a tick or untick of a feature's cart or enable box into changes of the shared
 * FeatureStore, plus the alerts and the notice that go with them. Each handler checks the user's
 * roles first and changes nothing in the store when permission is missing. Alerts and notices are
 * started without waiting, so the store does not wait for the user to close them.
 */
import { inject, Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Feature } from '../feature-records';
import { canActivate, canPurchase, offersDisable } from './feature-catalogue';
import {
  FEATURE_ADDED_NOTICE,
  permissionDeniedAlert,
  presentAlert,
  softwareCheckAlert,
  softwareUpdateAlert,
} from './feature-alerts';
import { FeatureStore } from './feature-store';
import { FeatureMachine } from './feature-machine';

/**
 * The rules behind the cart and enable boxes, by role, feature type and adapter, with the alerts
 * they raise. The feature screen lists it in its `providers`.
 */
@Injectable()
export class FeatureSelection {
  private readonly store = inject(FeatureStore);
  private readonly machine = inject(FeatureMachine);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  /**
   * Taking a feature out needs the purchase permission too, since roles are checked first. Ticking
   * a feature that is already pending does nothing at all.
   */
  addToCart(checked: boolean, feature: Feature): void {
    if (!canPurchase(this.store.roles())) {
      void this.presentAlert(permissionDeniedAlert('purchase'));
    } else if (!checked) {
      this.store.removeFromCart(feature);
    } else if (!this.store.isPending(feature)) {
      this.informAboutSoftware(feature);
      void this.presentAddedNotice();
      this.store.addToCart(feature);
    }
  }

  /** `disable` asks to confirm switching an enabled feature off. */
  enableBtn(checked: boolean, feature: Feature, disable: (feature: Feature) => void): void {
    const roles = this.store.roles();
    if (!canActivate(roles)) {
      void this.presentAlert(permissionDeniedAlert('activate'));
      return;
    }
    // The tick is recorded before the cases are told apart, so a feature can be ticked without
    // being chosen; the software alerts get a callback that takes the tick back.
    this.store.tickEnable(feature, checked);
    if (!checked) {
      this.store.unchooseForEnabling(feature);
    } else if (offersDisable(feature, roles)) {
      disable(feature);
    } else if (feature.type === 'SW' && !this.machine.adapterConnected()) {
      // The adapter is checked before the update flag: an 'SW' feature that needs an update gets
      // only this alert while no adapter is connected.
      void this.showSoftwareCheck(feature);
    } else if (feature.type === 'SW' && feature.requireSoftwareUpdate) {
      void this.showSoftwareUpdate(feature);
    } else {
      // Reached by features of other types, and by 'SW' features with the adapter connected and no
      // update required.
      this.store.chooseForEnabling(feature);
    }
  }

  /** A software feature may still be bought; the alert only says what enabling it will need. */
  private informAboutSoftware(feature: Feature): void {
    if (feature.type !== 'SW') {
      return;
    }
    if (!this.machine.adapterConnected()) {
      void this.showSoftwareCheck(feature);
    } else if (feature.requireSoftwareUpdate) {
      void this.showSoftwareUpdate(feature);
    }
  }

  private showSoftwareCheck(feature: Feature): Promise<void> {
    return this.presentAlert(softwareCheckAlert(() => this.store.tickEnable(feature, false)));
  }

  private showSoftwareUpdate(feature: Feature): Promise<void> {
    return this.presentAlert(softwareUpdateAlert(() => this.store.tickEnable(feature, false)));
  }

  private async presentAddedNotice(): Promise<void> {
    // The copy gives the controller its own options object, so the shared constant stays as it is.
    const toast = await this.toastController.create({ ...FEATURE_ADDED_NOTICE });
    await toast.present();
  }

  private presentAlert(options: AlertOptions): Promise<void> {
    return presentAlert(this.alertController, options);
  }
}
