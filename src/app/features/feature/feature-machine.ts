import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { tap } from 'rxjs';
import { VnaService } from '../../machine-link/vna.service';
import { LOADING } from '../../machine-link/identity/identity-values';
import { cleanSerialNumber } from '../../machine-link/identity/clean-serial-number';
import { FeatureLoader } from './feature-loader';
import { MachineReadings } from './feature-change-sender';

/**
 * The machine the feature screen shows and the one on the adapter, followed from the facade's
 * streams for as long as the screen exists. The screen lists it in its `providers`.
 */
@Injectable()
export class FeatureMachine {
  private readonly vna = inject(VnaService);
  private readonly loader = inject(FeatureLoader);

  /** Fed by the machine's serial stream and by the stored serial number that each list load reads. */
  readonly serialNoFromMachinePage = signal('');
  readonly engineHoursFromConnectedMachine = toSignal(
    this.vna.Plugin.engineHrs$.pipe(tap((hours) => console.log('feature.page::ENGINE HR SUBSCRIPTION ' + hours))),
    { initialValue: 0 },
  );
  readonly hardwareIdFromConnectedMachine = toSignal(
    this.vna.Plugin.hardwareID$.pipe(
      tap((hardwareId) => console.log('feature.page::HARDWAREID SUBSCRIPTION ' + hardwareId)),
    ),
    { initialValue: LOADING },
  );
  moduleIdFromConnectedMachine: number | undefined;
  readonly adapterConnected = toSignal(this.vna.Plugin.BLE.isConnected$, { initialValue: false });
  /** The serial number last read through the adapter, cleaned; empty before any. */
  private readonly lastReadSerial = signal('');
  readonly connectedSerial = this.lastReadSerial.asReadonly();
  /** The last screen data said that the serial number was typed. */
  readonly typedSerial = signal(false);
  /** Screen data has arrived: from then on a machine read for the screen becomes the stored machine. */
  private screenDataReceived = false;
  /** From a confirmed disable until its request has ended without handing over. */
  readonly changeInFlight = signal(false);
  /** The last read through the adapter ended without all its values; cleared when the next one starts. */
  readonly readFailed = signal(false);

  /** Follows the adapter as it is, so no outcome of a change can leave the boxes greyed for good. */
  readonly disableBtnNotConnectedToMachine = computed(
    () => this.changeInFlight() || !this.adapterConnected() || this.typedSerial(),
  );
  /** The machine status screen reads the connected machine, so it is offered for that machine only. */
  readonly showsConnectedMachine = computed(
    () =>
      this.adapterConnected() &&
      this.connectedSerial() !== '' &&
      this.connectedSerial() === this.serialNoFromMachinePage(),
  );

  /** What a change request reads from the connected machine, each value when it is needed. */
  readonly readings: MachineReadings = {
    adapterConnected: this.adapterConnected,
    hardwareId: this.hardwareIdFromConnectedMachine,
    engineHours: this.engineHoursFromConnectedMachine,
    moduleId: () => this.moduleIdFromConnectedMachine,
  };

  constructor() {
    this.vna.Plugin.serialNumber$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((serial) => this.onSerialNumber(serial));
  }

  takeScreenData(typed: boolean): void {
    this.screenDataReceived = true;
    this.typedSerial.set(typed);
  }

  /** Whether this entering reads the machine through the adapter. */
  get readsAdapter(): boolean {
    return this.adapterConnected() && !this.typedSerial();
  }

  /** Reads the connected machine; fails when it does not answer in time. */
  async read(): Promise<void> {
    this.readFailed.set(false);
    try {
      await this.vna.Plugin.getInitialInfo();
    } catch (error) {
      this.readFailed.set(true);
      throw error;
    }
    this.moduleIdFromConnectedMachine = this.vna.Plugin.stored_moduleId;
  }

  private onSerialNumber(serial: string): void {
    console.log('feature.page::SERIAL NUMBER SUBSCRIPTION ' + serial);
    const cleaned = cleanSerialNumber(serial);
    this.serialNoFromMachinePage.set(cleaned);
    this.lastReadSerial.set(serial === LOADING ? '' : cleaned);
    // Only a machine that was actually read for this screen becomes the stored machine.
    if (serial !== LOADING && this.screenDataReceived && !this.typedSerial()) {
      this.loader.storeSerial(cleaned);
    }
  }
}
