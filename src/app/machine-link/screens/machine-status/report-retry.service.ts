import { inject, Injectable, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { VnaService } from '../../vna.service';
import { retryIntoProgress } from '../retry-into-progress';
import { SessionReport } from '../session-report/session-report';
import { SessionReportStore } from '../session-report/session-report-store.service';

/**
 * "Try again" on the report of a change that did not complete: the machine link writes the same
 * image again, and the progress screen follows the new attempt as after its own "Try again".
 */
@Injectable()
export class ReportRetry {
  private readonly machine = inject(VnaService).Plugin;
  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  private readonly store = inject(SessionReportStore);
  private readonly unfinished = toSignal(this.machine.unfinishedChange$, { initialValue: null });
  /** While the machine link checks the connected machine before it accepts or refuses the new start. */
  readonly retrying = signal(false);

  /**
   * Whether the report tells of the last change that did not complete. Session ids start again
   * after a reload, so only the newest report of that id is the change's own.
   */
  offersRetry(report: SessionReport): boolean {
    const change = this.unfinished();
    return (
      change !== null && change.sessionId === report.sessionId && this.store.forSession(report.sessionId) === report
    );
  }

  async retry(report: SessionReport): Promise<void> {
    if (this.retrying() || !this.offersRetry(report)) {
      return;
    }
    await retryIntoProgress(this.machine, this.router, this.alertController, this.retrying, () => ({
      status: report.features.map((feature) => ({ id: feature.id, shortDescription: feature.name })),
      statusCheck: report.action,
      organizationId: report.organizationId,
      eraseMask: report.eraseMask,
    }));
  }
}
