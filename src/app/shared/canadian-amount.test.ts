/*
 * Pins down when an amount is marked as Canadian, for a single price, for a total over several
 * prices and for a whole order. A total or an order qualifies only if it has parts and all of them
 * are in CAD.
 */
import { areAllCanadian, isCanadian } from './canadian-amount';
import { isCanadianOrder } from '../ordering/order-lines';
import { Order } from '../ordering/order-records';

const cad = { currency: 'CAD' };
const usd = { currency: 'USD' };

describe('currency marks', () => {
  // The comparison is case-sensitive, and a missing currency or price counts as not Canadian.
  it.each([
    [cad, true],
    [usd, false],
    [{ currency: 'cad' }, false],
    [{}, false],
    [undefined, false],
  ])('marks the price %j as Canadian: %s', (pricing, expected) => {
    expect(isCanadian(pricing)).toBe(expected);
  });

  // Mixed totals appear in both orders so that a check of only the last part would fail. The empty
  // list needs its own rule, as `every` on an empty array gives true.
  it.each([
    ['every part is Canadian', [cad, cad], true],
    ['the last part is Canadian but another is not', [usd, cad], false],
    ['the last part is not Canadian', [cad, usd], false],
    ['there is nothing to sum', [], false],
    ['a part has no price', [cad, undefined], false],
  ])('marks a total as Canadian only when %s', (_name, pricings, expected) => {
    expect(areAllCanadian(pricings)).toBe(expected);
  });

  it.each([
    ['all lines are Canadian', [{ pricing: cad }, { pricing: cad }], true],
    ['one line is in another currency', [{ pricing: cad }, { pricing: usd }], false],
    ['it has no lines', [], false],
    ['its lines are not a list', 'broken', false],
  ])('marks an order amount as Canadian when %s', (_name, orderLines, expected) => {
    // The cast lets a string through as the order lines, which the type would reject.
    const order = { orderNumber: 'SO-1', orderLines } as unknown as Order;
    expect(isCanadianOrder(order)).toBe(expected);
  });
});
