/*
 * Checks that a moment is written as local time with its offset, including half-hour and
 * quarter-hour zones, and that the compact form keeps that local time.
 */
import { compactTime, isoTimeWithOffset } from './report-time';

describe('isoTimeWithOffset', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalZone;
  });

  it.each([
    { zone: 'UTC', text: '2026-12-24T11:03:01.250+00:00' },
    { zone: 'Europe/Berlin', text: '2026-12-24T12:03:01.250+01:00' },
    { zone: 'America/Chicago', text: '2026-12-24T05:03:01.250-06:00' },
    { zone: 'America/St_Johns', text: '2026-12-24T07:33:01.250-03:30' },
    { zone: 'Asia/Kathmandu', text: '2026-12-24T16:48:01.250+05:45' },
  ])('writes local time and offset in $zone', ({ zone, text }) => {
    process.env['TZ'] = zone;

    // One instant serves all zones: 11:03 UTC plus 5:45 is 16:48 in Kathmandu.
    const written = isoTimeWithOffset(new Date('2026-12-24T11:03:01.250Z'));

    expect(written).toBe(text);
    // Parsing the text back proves that clock time and offset agree.
    expect(new Date(written).getTime()).toBe(Date.parse('2026-12-24T11:03:01.250Z'));
  });

  it('shortens the time for a file name to the second, in the time shown', () => {
    expect(compactTime('2026-12-24T12:03:01.250+01:00')).toBe('20261224T120301');
  });
});
