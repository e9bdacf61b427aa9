import { inject, Injectable, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { map } from 'rxjs';
import { VnaService } from '../../vna.service';
import { retryIntoProgress } from '../retry-into-progress';
import { tryAgainOffered } from '../try-again-offered';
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
  private readonly sessionRunning = toSignal(
    this.machine.programmingSession$.pipe(map((session) => session?.phase === 'running')),
    { initialValue: false },
  );
  /** While the machine link checks the connected machine before it accepts or refuses the new start. */
  readonly retrying = signal(false);

  /** Whether the report tells of the last change that did not complete. */
  offersRetry(report: SessionReport): boolean {
    return tryAgainOffered(
      { sessionRunning: this.sessionRunning(), unfinished: this.unfinished() },
      { sessionId: report.sessionId, newestOfSession: this.store.forSession(report.sessionId) === report },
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
