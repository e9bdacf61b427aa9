import { Injectable, signal } from '@angular/core';
import { SessionReport } from './session-report';
import { isStoredReport } from './stored-session-report';
import { readTabValue, writeTabValue } from './tab-storage';

/** How many sessions' reports the app keeps for the dealer to hand out. */
export const KEPT_REPORTS = 5;
/** Where the reports are kept in the tab. */
export const REPORTS_KEY = 'optavo.sessionReports';

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * Session ids start again with each run of the app, so a report is one session's by its id and
 * its start time together: a report from before a reload is never taken for a new one.
 */
function sameSession(one: SessionReport, other: SessionReport): boolean {
  return one.sessionId === other.sessionId && one.time === other.time;
}

/**
 * The reports of the latest sessions, newest first. They are kept in the tab's session storage,
 * so a reload in the middle of a change keeps them; they end with the app or the tab. They hold
 * no secret (no token, key settings, seed or key), so the browser's storage may hold them.
 */
@Injectable({ providedIn: 'root' })
export class SessionReportStore {
  private readonly kept = signal<readonly SessionReport[]>(
    (readTabValue(REPORTS_KEY, isList) ?? []).filter(isStoredReport).slice(0, KEPT_REPORTS),
  );
  readonly reports = this.kept.asReadonly();

  /** Keeps the report first; a newer report of the same session replaces the older one. */
  add(report: SessionReport): void {
    this.kept.update((reports) =>
      [report, ...reports.filter((kept) => !sameSession(kept, report))].slice(0, KEPT_REPORTS),
    );
    writeTabValue(REPORTS_KEY, this.kept());
  }

  /** The newest report kept of a session with the id `sessionId`. */
  forSession(sessionId: number): SessionReport | undefined {
    return this.kept().find((report) => report.sessionId === sessionId);
  }
}
