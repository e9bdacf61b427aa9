import { WritableSignal } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';
import type { VNAConnectPluginWeb } from '../vna-connect-plugin-web';
import type { SavedWrite } from '../session/write-request';
import { showRetryRefused } from '../../shared/notices/retry-refused-alert';

/** The change the progress screen shows while it follows the new attempt. */
export interface RetriedChange {
  status: unknown[];
  statusCheck: string;
  organizationId: string;
  eraseMask: string;
}

/**
 * Has the machine link write its last image again (or `write`, kept from an earlier run), then opens the progress screen on the new
 * session with `change()`, as it stands once the link has accepted. A refusal is told in an
 * alert and nothing is opened; `retrying` is up until either has happened.
 */
export async function retryIntoProgress(
  machine: Pick<VNAConnectPluginWeb, 'programmingSession$' | 'retryProgramming'>,
  router: Router,
  alertController: AlertController,
  retrying: WritableSignal<boolean>,
  change: () => RetriedChange,
  write?: SavedWrite,
): Promise<void> {
  retrying.set(true);
  try {
    const previousSessionId = (await firstValueFrom(machine.programmingSession$))?.id ?? 0;
    await machine.retryProgramming(write);
    await router.navigate(['/feature-enabled'], { state: { ...change(), previousSessionId } });
  } catch (error) {
    await showRetryRefused(alertController, error);
  } finally {
    retrying.set(false);
  }
}
