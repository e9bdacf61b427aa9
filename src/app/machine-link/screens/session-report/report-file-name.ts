import { compactTime } from './report-time';
import { SessionReport } from './session-report';

/**
 * "optavo-report-TK52345678-20261224T120301.txt": the machine and the session's start. The serial
 * number keeps only letters, digits and "-", and the time only digits and "T", so no answer
 * from a machine can make the name a path.
 */
export function reportFileName(report: Pick<SessionReport, 'serialNumber' | 'time'>): string {
  const machine = report.serialNumber.replace(/[^A-Za-z0-9-]/g, '') || 'unknown';
  const time = compactTime(report.time).replace(/[^0-9T]/g, '');
  return `optavo-report-${machine}-${time}.txt`;
}
