import { inject, Injectable } from '@angular/core';
import { LOADING } from '../../machine-link/identity/identity-values';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { FeatureLoader } from './feature-loader';
import { FeatureMachine } from './feature-machine';
import { FeatureStore } from './feature-store';
import { MACHINE_SILENT_NOTICE } from './right-machine';

/** Lazily loaded code, so the text is read once the translations are in. */
function choicesUndoneNotice(names: string[]): string {
  const list = names.join(', ');
  return $localize`:@@feature.choicesUndone:No longer offered for this machine, so no longer chosen: ${list}:features:.`;
}

/**
 * What each entering of the feature screen loads, in order: the machine on the adapter (when it is
 * the one shown), then the user's roles and the machine's feature list. The screen lists it in its
 * `providers`.
 */
@Injectable()
export class FeatureEntering {
  private readonly loader = inject(FeatureLoader);
  private readonly machine = inject(FeatureMachine);
  private readonly store = inject(FeatureStore);
  private readonly notices = inject(ToastControllerService);

  /** A machine that does not answer leaves a lasting line with "Try again", never a screen that loads for good. */
  async loadMachineValues(typed: boolean): Promise<void> {
    this.store.beginLoad();
    if (this.machine.readsAdapter) {
      this.store.listState.set('reading');
      try {
        await this.machine.read();
      } catch (error) {
        console.log('Reading the machine failed', error);
        this.notices.showToaster(MACHINE_SILENT_NOTICE);
        this.store.listState.set('silent');
        return;
      }
    }
    this.getWebSecurityRoles();
    void this.getAllFeatureList(typed);
  }

  getWebSecurityRoles(): void {
    this.loader.loadRoles((identity, roles) => {
      this.store.userAccess.set(identity);
      this.store.roles.set(roles);
    });
  }

  /** A return to the screen without an entering (Back from the order confirmation) still learns what was ordered. */
  refreshPending(): void {
    const serialNumber = this.machine.serialNoFromMachinePage();
    if (this.store.filteredItems().length > 0 && serialNumber && serialNumber !== LOADING) {
      void this.loader.refreshPending(serialNumber, (items) => this.store.setPending(items));
    }
  }

  getAllFeatureList(typed: boolean): Promise<void> {
    const serial = this.machine.serialNoFromMachinePage;
    return this.loader.loadList({
      starting: (storedSerial) => {
        if (storedSerial) {
          serial.set(storedSerial);
        }
        if (this.store.showsListOf(serial())) {
          return false;
        }
        this.store.clearList();
        return true;
      },
      target: () => {
        const serialNumber = serial();
        this.store.listState.set(serialNumber && serialNumber !== LOADING ? 'requesting' : 'idle');
        return { serialNumber, typed };
      },
      arrived: (list) => this.tellUndone(this.store.showList(list, serial())),
      failed: () => {
        this.store.clearList();
        this.store.listState.set('failed');
      },
      pending: (itemNumbers) => this.store.setPending(itemNumbers),
    });
  }

  /** A choice made while the list loaded that the list no longer allows is taken out, and the user told. */
  private tellUndone(names: string[]): void {
    if (names.length > 0) {
      this.notices.showToaster(choicesUndoneNotice(names));
    }
  }
}
