import { inject, Injectable } from '@angular/core';
import { DeviceInfoService } from '../../../shared/device-info.service';
import { cappedReport } from './report-cap';
import { buildSessionReport, SessionFacts, SessionReport } from './session-report';
import { SessionReportStore } from './session-report-store.service';

/** What a session's report needs beyond what the device itself tells. */
export type SessionFactsFromApp = Omit<SessionFacts, 'appVersion' | 'platform'>;

/**
 * Turns what a finished session saw into its report, cut to its cap, and keeps it among this run's
 * reports; the report handed out is the one kept.
 */
@Injectable({ providedIn: 'root' })
export class SessionReportRecorder {
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly store = inject(SessionReportStore);

  async record(facts: SessionFactsFromApp): Promise<SessionReport> {
    const appVersion = await this.deviceInfo.getAppVersion();
    const report = cappedReport(buildSessionReport({ ...facts, appVersion, platform: this.deviceInfo.platform() }));
    this.store.add(report);
    return report;
  }
}
