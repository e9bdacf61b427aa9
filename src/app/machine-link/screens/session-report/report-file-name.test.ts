/*
 * Checks that a serial number, whatever characters it holds, yields a plain file name.
 */
import { reportFileName } from './report-file-name';

describe('reportFileName', () => {
  it.each([
    { serialNumber: 'TK52345678', name: 'optavo-report-TK52345678-20261224T120301.txt' },
    { serialNumber: 'TK52-345678', name: 'optavo-report-TK52-345678-20261224T120301.txt' },
    { serialNumber: '../../etc/passwd', name: 'optavo-report-etcpasswd-20261224T120301.txt' },
    { serialNumber: 'TK52 3456\u000078\\', name: 'optavo-report-TK52345678-20261224T120301.txt' },
    { serialNumber: 'ТК52', name: 'optavo-report-52-20261224T120301.txt' },
    { serialNumber: '/:*?"<>|', name: 'optavo-report-unknown-20261224T120301.txt' },
  ])('names the file for serial number $serialNumber', ({ serialNumber, name }) => {
    // '../../etc/passwd' loses its dots and slashes, the look-alike letters of 'ТК52' fall outside
    // A-Z and leave 52, and a serial number with nothing left becomes 'unknown'.
    expect(reportFileName({ serialNumber, time: '2026-12-24T12:03:01.250+01:00' })).toBe(name);
  });
});
