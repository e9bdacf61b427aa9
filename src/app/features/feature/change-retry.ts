import { computed, inject, Injectable, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom, map } from 'rxjs';
import { VnaService } from '../../machine-link/vna.service';
import { LOADING } from '../../machine-link/transport/adapter-link.service';
import { cleanSerialNumber } from '../../machine-link/identity/clean-serial-number';
import { showRetryRefused } from '../../shared/notices/retry-refused-alert';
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

  private readonly unfinished = toSignal(this.machine.unfinishedChange$, { initialValue: null });
  private readonly sessionRunning = toSignal(
    this.machine.programmingSession$.pipe(map((session) => session?.phase === 'running')),
    { initialValue: false },
  );
  private readonly adapterConnected = toSignal(this.machine.BLE.isConnected$, { initialValue: false });
  private readonly connectedSerial = toSignal(this.machine.serialNumber$, { initialValue: LOADING });
  /** While "Try again" waits for the machine link to accept or refuse the new start. */
  readonly retrying = signal(false);

  /** Only for the machine on the adapter, and never while a session writes. */
  readonly offered = computed(() => {
    const unfinished = this.unfinished();
    const serial = this.connectedSerial();
    return (
      !!unfinished &&
      this.adapterConnected() &&
      !this.sessionRunning() &&
      serial !== LOADING &&
      cleanSerialNumber(serial) === unfinished.machineSerial
    );
  });

  /** Writes the unfinished change again; a refusal is told in an alert and nothing is opened. */
  async tryAgain(): Promise<void> {
    const unfinished = this.unfinished();
    if (!unfinished || this.retrying()) {
      return;
    }
    this.retrying.set(true);
    try {
      const previousSessionId = (await firstValueFrom(this.machine.programmingSession$))?.id ?? 0;
      await this.machine.retryProgramming();
      await this.openProgress(unfinished.machineSerial, previousSessionId);
    } catch (error) {
      await showRetryRefused(this.alertController, error);
    } finally {
      this.retrying.set(false);
    }
  }

  /** The progress screen follows the session just started, with the change as it was first handed over. */
  private async openProgress(machineSerial: string, previousSessionId: number): Promise<void> {
    const change = this.handed.last?.machineSerial === machineSerial ? this.handed.last : undefined;
    const state = {
      status: change?.features ?? [],
      statusCheck: change?.action ?? 'enable',
      previousSessionId,
      organizationId: change?.organizationId ?? '',
      eraseMask: change?.eraseMask ?? '',
    };
    await this.router.navigate(['/feature-enabled'], { state });
  }
}
