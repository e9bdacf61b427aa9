import { reportSummary } from './report-summary';
import { SessionReport } from './session-report';

/** The report as a person receives it: the summary line first, then the whole record as JSON for support's tools. */
export function reportText(report: SessionReport, locale = 'en-US'): string {
  return `${reportSummary(report, locale)}\n\n${JSON.stringify(report, null, 2)}\n`;
}
