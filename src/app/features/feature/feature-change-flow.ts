import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Feature, FeatureChangeEntry } from '../feature-records';
import { FeatureChangeSender } from './feature-change-sender';
import { disableConfirmAlert, enableConfirmAlert, presentAlert } from './feature-alerts';
import { FeatureMachine } from './feature-machine';
import { FeatureStore } from './feature-store';

/**
 * Confirming a change and sending it. Short of a hand-over to the progress screen, every outcome
 * leaves the screen as usable as before. The feature screen lists it in its `providers`.
 */
@Injectable()
export class FeatureChangeFlow {
  private readonly changeSender = inject(FeatureChangeSender);
  private readonly alertController = inject(AlertController);
  private readonly store = inject(FeatureStore);
  private readonly machine = inject(FeatureMachine);

  /** The entries of the last change request. */
  selectedFeatureList: FeatureChangeEntry[] = [];

  showSummaryAlert(): Promise<void> {
    const confirm = enableConfirmAlert(this.store.enableSummary(), () => void this.updateFeatureConfig('enable'));
    return presentAlert(this.alertController, confirm);
  }

  featureDisableAlert(feature: Feature): Promise<void> {
    const confirm = disableConfirmAlert(() => {
      this.store.hideEnableButton.set(true);
      this.store.chooseOnly(feature);
      this.machine.changeInFlight.set(true);
      void this.updateFeatureConfig('disable');
    });
    return presentAlert(this.alertController, confirm);
  }

  async updateFeatureConfig(action: 'enable' | 'disable'): Promise<void> {
    const change = {
      action,
      features: this.store.marked(this.store.enableSelection()),
      serialNumber: this.machine.serialNoFromMachinePage(),
    };
    const sent = await this.changeSender.send(change, this.machine.readings);
    this.selectedFeatureList = sent?.entries ?? this.selectedFeatureList;
    if (!sent?.handedOver) {
      this.machine.changeInFlight.set(false);
      this.store.hideEnableButton.set(false);
    }
  }
}
