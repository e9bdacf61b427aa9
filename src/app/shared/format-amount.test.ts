/*
 * Pins the dollar text for numbers and numeric strings, and the empty result for unusable values.
 */
import { formatAmount } from './format-amount';

describe('formatAmount', () => {
  it.each([
    [999.999, '$1,000.00'],
    [0, '$0.00'],
    [1.005, '$1.01'],
    [1234567.891, '$1,234,567.89'],
    [0.5, '$0.50'],
    [2.675, '$2.68'],
    ['12.345', '$12.35'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
  ])('formats %s as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  // The empty string needs its own guard: Number('') is 0 and would print "$0.00".
  it.each([[Number.NaN], [Infinity], ['abc'], [''], [null], [undefined]])('shows nothing for %s', (value) => {
    expect(formatAmount(value)).toBe('');
  });
});
