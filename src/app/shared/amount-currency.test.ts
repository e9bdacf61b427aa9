/*
 * Pins which price values yield a currency and when a sum may carry one. The single-price table
 * comes first because the check on sums reads each part the same way.
 */
import { currencyOf, sharedCurrency } from './amount-currency';

const cad = { currency: 'CAD' };
const usd = { currency: 'USD' };

describe('currency marks', () => {
  it.each([
    [cad, 'CAD'],
    [usd, 'USD'],
    [{ currency: 'cad' }, undefined],
    [{ currency: 12 }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('reads the currency of the price %j as %s', (pricing, expected) => {
    expect(currencyOf(pricing)).toBe(expected);
  });

  // Both orders of a mixed pair are listed, so a check that looked only at the first or only at
  // the last part would fail.
  it.each([
    ['every part is Canadian', [cad, cad], 'CAD'],
    ['every part is in US dollars', [usd, usd], 'USD'],
    ['the last part is Canadian but another is not', [usd, cad], undefined],
    ['the last part is not Canadian', [cad, usd], undefined],
    ['there is nothing to sum', [], undefined],
    ['a part has no price', [cad, undefined], undefined],
  ])('marks a total only when %s', (_name, pricings, expected) => {
    expect(sharedCurrency(pricings)).toBe(expected);
  });
});
