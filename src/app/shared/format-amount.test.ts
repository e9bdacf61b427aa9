/*
 * Fixes the exact text of amounts in English and French, first for the bare amount and then with a
 * currency mark behind it. The first table's French results have their spaces evened out before
 * comparison, while the second states no-break spaces as escapes and so also pins which space is
 * used.
 */
import { formatAmount } from './format-amount';
import { markedAmount } from './marked-amount';

/** The no-break spaces French sets between groups and before "$" shown as plain ones, to read the table. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatAmount', () => {
  it.each([
    [999.999, '$1,000.00', '1 000,00 $'],
    [0, '$0.00', '0,00 $'],
    [1.005, '$1.01', '1,01 $'],
    [1234567.891, '$1,234,567.89', '1 234 567,89 $'],
    [0.5, '$0.50', '0,50 $'],
    [2.675, '$2.68', '2,68 $'],
    ['12.345', '$12.35', '12,35 $'],
    [1e21, '$1,000,000,000,000,000,000,000.00', '1 000 000 000 000 000 000 000,00 $'],
  ])('formats %s as %s in English and %s in French', (value, english, french) => {
    // The call without a locale must match the explicit en-US one, which holds the default in
    // place.
    expect(formatAmount(value)).toBe(english);
    expect(formatAmount(value, 'en-US')).toBe(english);
    expect(plain(formatAmount(value, 'fr-CA'))).toBe(french);
  });

  // The empty text needs its own guard: `Number('')` is 0, which would otherwise show as "$0.00".
  it.each([[Number.NaN], [Infinity], ['abc'], [''], [null], [undefined]])('shows nothing for %s', (value) => {
    expect(formatAmount(value)).toBe('');
    expect(formatAmount(value, 'fr-CA')).toBe('');
  });
});

describe('markedAmount', () => {
  // An undefined separator falls back to a no-break space, so amount and mark stay on one line.
  it.each([
    ['en-US', 2448.5, 'CAD', undefined, '$2,448.50\u00a0CAD'],
    ['en-US', 1180, 'USD', undefined, '$1,180.00\u00a0USD'],
    ['en-US', 2448.5, 'CAD', ' ', '$2,448.50 CAD'],
    ['en-US', 2448.5, undefined, undefined, '$2,448.50'],
    ['fr-CA', 2448.5, 'CAD', undefined, '2\u00a0448,50\u00a0$\u00a0CA'],
    ['fr-CA', 1180, 'USD', ' ', '1\u00a0180,00\u00a0$\u00a0US'],
    ['fr-CA', 2448.5, undefined, undefined, '2\u00a0448,50\u00a0$'],
    ['en-US', 'abc', 'CAD', undefined, ''],
  ])('in %s shows %s %s with separator %j as %j', (locale, value, currency, separator, expected) => {
    expect(markedAmount(value, currency, locale, separator)).toBe(expected);
  });
});
