import { computed, inject, Injectable, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { map } from 'rxjs';
import { VnaService } from '../../machine-link/vna.service';
import { RetriedChange, retryIntoProgress } from '../../machine-link/screens/retry-into-progress';
import { FeatureMachine } from './feature-machine';
import { HandedChangeHolder } from './handed-change';

export const UNFINISHED_CHANGE_LINE = $localize`:@@feature.unfinishedChange:The last change to this machine did not complete.`;

/**
 * Offers to write again the change that did not complete on the connected machine, through the
 * same retry as the progress screen's failure view, and shows its progress and outcome there.
 * The feature screen lists it in its `providers`.
 */
@Injectable()
export class ChangeRetry {
  private readonly machine = inject(VnaService).Plugin;
  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  private readonly handed = inject(HandedChangeHolder);
  private readonly connected = inject(FeatureMachine);

  private readonly unfinished = toSignal(this.machine.unfinishedChange$, { initialValue: null });
  private readonly sessionRunning = toSignal(
    this.machine.programmingSession$.pipe(map((session) => session?.phase === 'running')),
    { initialValue: false },
  );
  /** While "Try again" waits for the machine link to accept or refuse the new start. */
  readonly retrying = signal(false);

  /** Only for the machine on the adapter, and never while a session writes. */
  readonly offered = computed(() => {
    const unfinished = this.unfinished();
    const serial = this.connected.connectedSerial();
    return (
      !!unfinished &&
      this.connected.adapterConnected() &&
      !this.sessionRunning() &&
      serial !== '' &&
      serial === unfinished.machineSerial
    );
  });

  /** Writes the unfinished change again; a refusal is told in an alert and nothing is opened. */
  async tryAgain(): Promise<void> {
    const unfinished = this.unfinished();
    if (!unfinished || this.retrying()) {
      return;
    }
    await retryIntoProgress(this.machine, this.router, this.alertController, this.retrying, () =>
      this.retriedChange(unfinished.machineSerial),
    );
  }

  /** The progress screen shows the change as it was first handed over. */
  private retriedChange(machineSerial: string): RetriedChange {
    const change = this.handed.last?.machineSerial === machineSerial ? this.handed.last : undefined;
    return {
      status: change?.features ?? [],
      statusCheck: change?.action ?? 'enable',
      organizationId: change?.organizationId ?? '',
      eraseMask: change?.eraseMask ?? '',
    };
  }
}
