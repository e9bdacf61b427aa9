import { Injectable, signal } from '@angular/core';
import { SessionReport } from './session-report';

/** How many sessions' reports the app keeps for the dealer to hand out. */
export const KEPT_REPORTS = 5;

/**
 * The reports of this run's latest sessions, newest first. They live in memory only: the app
 * keeps no files, so they are gone when the app closes.
 */
@Injectable({ providedIn: 'root' })
export class SessionReportStore {
  private readonly kept = signal<readonly SessionReport[]>([]);
  readonly reports = this.kept.asReadonly();

  /** Keeps the report first; a newer report of the same session replaces the older one. */
  add(report: SessionReport): void {
    this.kept.update((reports) =>
      [report, ...reports.filter((kept) => kept.sessionId !== report.sessionId)].slice(0, KEPT_REPORTS),
    );
  }

  forSession(sessionId: number): SessionReport | undefined {
    return this.kept().find((report) => report.sessionId === sessionId);
  }
}
