import { inject, Injectable, signal } from '@angular/core';
import { failureText } from '../../../shared/requests/failure-text';
import { ToastControllerService } from '../../../shared/notices/toast-controller.service';
import { ReportSharer } from './report-sharer.service';
import { SessionReport } from './session-report';

export const shareFailedNotice = (reason: string) =>
  $localize`:@@report.notSharedBecause:The report could not be shared: ${reason}:reason:`;

/**
 * What a "Share report" button does on any screen: hands the report out once at a time, so a
 * second tap opens no second share sheet, and tells the dealer when the platform could not.
 */
@Injectable()
export class ReportShareAction {
  private readonly sharer = inject(ReportSharer);
  private readonly notices = inject(ToastControllerService);
  private readonly busy = signal(false);
  /** While a report is being handed out; the buttons wait. */
  readonly sharing = this.busy.asReadonly();

  async share(report: SessionReport): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await this.sharer.share(report);
    } catch (error) {
      this.notices.showToaster(shareFailedNotice(failureText(error)));
    } finally {
      this.busy.set(false);
    }
  }
}
