import { computed, inject, Injectable, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { map } from 'rxjs';
import { VnaService } from '../../machine-link/vna.service';
import { RetriedChange, retryIntoProgress } from '../../machine-link/screens/retry-into-progress';
import { tryAgainOffered } from '../../machine-link/screens/try-again-offered';
import { FeatureMachine } from './feature-machine';
import { HandedChangeHolder } from './handed-change';
import { retriedChangeOf, savedWriteOf, UnfinishedChangeRecord, UnfinishedChanges } from '../unfinished-changes';

export const UNFINISHED_CHANGE_LINE = $localize`:@@feature.unfinishedChange:The last change to this machine did not complete.`;
export const NOT_ON_MACHINE_MARK = $localize`:@@feature.notOnMachine:Not on the machine yet`;

/**
 * Offers to write again the change that did not complete on the machine shown, through the same
 * retry as the progress screen's failure view, and shows its progress and outcome there. The
 * change is known from this run's sessions or, in a later run, from the stored values. The
 * feature screen lists it in its `providers`.
 */
@Injectable()
export class ChangeRetry {
  private readonly machine = inject(VnaService).Plugin;
  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  private readonly handed = inject(HandedChangeHolder);
  private readonly connected = inject(FeatureMachine);
  private readonly stored = inject(UnfinishedChanges);

  private readonly unfinished = toSignal(this.machine.unfinishedChange$, { initialValue: null });
  private readonly sessionRunning = toSignal(
    this.machine.programmingSession$.pipe(map((session) => session?.phase === 'running')),
    { initialValue: false },
  );
  /** While "Try again" waits for the machine link to accept or refuse the new start. */
  readonly retrying = signal(false);

  /** The stored change of the machine shown, which the machine does not hold yet. */
  readonly record = computed(() => this.stored.forMachine(this.connected.serialNoFromMachinePage()));
  /** The features of that change, each marked as not on the machine yet. */
  readonly notOnMachine = computed(() => new Set(this.record()?.features.map((feature) => feature.id)));

  /** Without the adapter, the tap says why nothing can be written. */
  readonly offered = computed(() =>
    tryAgainOffered(
      { sessionRunning: this.sessionRunning(), unfinished: this.unfinished() },
      {
        machineSerial: this.connected.connectedSerial(),
        onAdapter: this.connected.adapterConnected(),
        stored: !!this.record(),
      },
    ),
  );

  /** Writes the unfinished change again; a refusal is told in an alert and nothing is opened. */
  async tryAgain(): Promise<void> {
    const record = this.record();
    const machineSerial = record?.machineSerial ?? this.unfinished()?.machineSerial;
    if (!machineSerial || this.retrying()) {
      return;
    }
    await retryIntoProgress(
      this.machine,
      this.router,
      this.alertController,
      this.retrying,
      () => this.retriedChange(machineSerial, record),
      record && savedWriteOf(record),
    );
  }

  /** The progress screen shows the change as it was first handed over. */
  private retriedChange(machineSerial: string, record: UnfinishedChangeRecord | undefined): RetriedChange {
    const change = this.handed.last?.machineSerial === machineSerial ? this.handed.last : undefined;
    if (!change && record) {
      return retriedChangeOf(record);
    }
    return {
      status: change?.features ?? [],
      statusCheck: change?.action ?? 'enable',
      organizationId: change?.organizationId ?? '',
      eraseMask: change?.eraseMask ?? '',
    };
  }
}
