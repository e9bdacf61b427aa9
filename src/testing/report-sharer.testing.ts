import { Provider } from '@angular/core';
import { ReportSharer } from '../app/machine-link/screens/session-report/report-sharer.service';

/** Records the reports handed out; `failWith` makes the next hand-outs fail as a broken share sheet would. */
export class FakeReportSharer implements Pick<ReportSharer, 'share'> {
  readonly shared: { sessionId: number }[] = [];
  failWith: Error | undefined;
  /** Set to hold each hand-out open until `finish` is called. */
  hold = false;
  private pending: (() => void)[] = [];

  async share(report: { sessionId: number }): Promise<'downloaded'> {
    this.shared.push({ sessionId: report.sessionId });
    if (this.hold) {
      await new Promise<void>((resolve) => this.pending.push(resolve));
    }
    if (this.failWith) {
      throw this.failWith;
    }
    return 'downloaded';
  }

  finish(): void {
    this.pending.splice(0).forEach((resolve) => resolve());
  }

  /** The provider that puts this stand-in in the place of the share sheet. */
  get provider(): Provider {
    return { provide: ReportSharer, useValue: this };
  }
}
