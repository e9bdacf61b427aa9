/*
 * Checks that only the exact code CAD marks a price as Canadian, and that a total needs this of
 * every part.
 */
import { areAllCanadian, isCanadian } from './canadian-amount';

const cad = { currency: 'CAD' };
const usd = { currency: 'USD' };

describe('currency marks', () => {
  it.each([
    [cad, true],
    [usd, false],
    [{ currency: 'cad' }, false],
    [{}, false],
    [undefined, false],
  ])('marks the price %j as Canadian: %s', (pricing, expected) => {
    expect(isCanadian(pricing)).toBe(expected);
  });

  // The empty list has its own row because `every` is true for an empty array; the length check
  // alone keeps that sum unmarked.
  it.each([
    ['every part is Canadian', [cad, cad], true],
    ['the last part is Canadian but another is not', [usd, cad], false],
    ['the last part is not Canadian', [cad, usd], false],
    ['there is nothing to sum', [], false],
    ['a part has no price', [cad, undefined], false],
  ])('marks a total as Canadian only when %s', (_name, pricings, expected) => {
    expect(areAllCanadian(pricings)).toBe(expected);
  });
});
