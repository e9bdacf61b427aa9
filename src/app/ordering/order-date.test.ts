/*
 * Checks how an order's date becomes shown text and a sortable time. The dates are built from
 * local parts and passed on as UTC text, so the expected local text does not depend on the
 * machine's time zone.
 */
import { formatOrderDate, orderTime } from './order-date';

describe('formatOrderDate', () => {
  it.each([
    ['an afternoon', new Date(2026, 11, 3, 16, 5, 9), 'Dec 3, 2026, 4:05 PM'],
    ['just after midnight', new Date(2026, 0, 13, 0, 0, 7), 'Jan 13, 2026, 12:00 AM'],
    ['noon', new Date(2025, 6, 31, 12, 30, 0), 'Jul 31, 2025, 12:30 PM'],
  ])('shows %s in local time with plain spaces', (_name, date, expected) => {
    expect(formatOrderDate(date.toISOString())).toBe(expected);
  });

  it('shows the date in French as Quebec writes it, on a 24-hour clock', () => {
    const text = formatOrderDate(new Date(2026, 11, 3, 16, 5, 9).toISOString(), 'fr-CA');
    // Which no-break spaces appear depends on the platform's language data, so they are evened out
    // before comparing.
    expect(text.replace(/[\u202f\u00a0]/g, ' ')).toBe('3 déc. 2026, 16 h 05');
  });

  it.each([
    ['text that is no date', 'soon', 'soon'],
    ['no date at all', undefined, ''],
  ])('shows %s as received', (_name, value, expected) => {
    expect(formatOrderDate(value)).toBe(expected);
  });

  it('counts a date that does not parse as the oldest', () => {
    expect(orderTime('soon')).toBe(-Infinity);
    // Date.UTC counts months from zero: 11 is December.
    expect(orderTime('2026-12-03T16:05:09Z')).toBe(Date.UTC(2026, 11, 3, 16, 5, 9));
  });
});
