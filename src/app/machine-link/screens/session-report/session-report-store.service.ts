import { Injectable, signal } from '@angular/core';
import { SessionReport } from './session-report';
import { isStoredReport } from './stored-session-report';
import { readTabValue, removeTabValue, writeTabValue } from './tab-storage';

/** How many sessions' reports the app keeps for the dealer to hand out. */
export const KEPT_REPORTS = 5;
/** Where the list of the reports kept in the tab is; each report has a key of its own beside it. */
export const REPORTS_KEY = 'optavo.sessionReports';

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** The key of one report, as `reportKey` makes it. */
const isReportKey = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith(`${REPORTS_KEY}.`);

/**
 * Session ids start again with each run of the app, so a report is one session's by its id and
 * its start time together: a report from before a reload is never taken for a new one.
 */
function reportKey(report: SessionReport): string {
  return `${REPORTS_KEY}.${report.time}.${report.sessionId}`;
}

/** The reports the list in the tab names, newest first, leaving out any that is missing or spoilt. */
function readKeptReports(): SessionReport[] {
  return (readTabValue(REPORTS_KEY, isList) ?? [])
    .filter(isReportKey)
    .map((key) => readTabValue(key, isStoredReport))
    .filter((report) => report !== undefined)
    .slice(0, KEPT_REPORTS);
}

/**
 * The reports of the latest sessions, newest first. They are kept in the tab's session storage,
 * so a reload in the middle of a change keeps them; they end with the app or the tab. They hold
 * no secret (no token, key settings, seed or key), so the browser's storage may hold them. Each
 * report is written under its own key, so one that the storage refuses costs no other: it stays
 * in memory for this run, and the list in the tab names only the reports the tab holds.
 */
@Injectable({ providedIn: 'root' })
export class SessionReportStore {
  private readonly kept = signal<readonly SessionReport[]>(readKeptReports());
  readonly reports = this.kept.asReadonly();
  /** The keys of the kept reports that the tab holds. */
  private readonly inTab = new Set(this.kept().map(reportKey));

  /** Keeps the report first; a newer report of the same session replaces the older one. */
  add(report: SessionReport): void {
    const key = reportKey(report);
    const kept = [report, ...this.kept().filter((earlier) => reportKey(earlier) !== key)].slice(0, KEPT_REPORTS);
    this.kept.set(kept);
    if (writeTabValue(key, report)) {
      this.inTab.add(key);
    } else {
      // An earlier report of the same session must not be taken for this one after a reload.
      this.forget(key);
    }
    const keptKeys = new Set(kept.map(reportKey));
    [...this.inTab].filter((stored) => !keptKeys.has(stored)).forEach((stored) => this.forget(stored));
    writeTabValue(
      REPORTS_KEY,
      kept.map(reportKey).filter((stored) => this.inTab.has(stored)),
    );
  }

  /** The newest report kept of a session with the id `sessionId`. */
  forSession(sessionId: number): SessionReport | undefined {
    return this.kept().find((report) => report.sessionId === sessionId);
  }

  private forget(key: string): void {
    this.inTab.delete(key);
    removeTabValue(key);
  }
}
