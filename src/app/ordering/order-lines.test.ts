/*
 * Checks when an order's amount gets a currency: two CAD lines give CAD, while mixed currencies,
 * an empty list or lines that are not a list give undefined.
 */
import { orderCurrency } from './order-lines';
import { Order } from './order-records';

const cad = { currency: 'CAD' };
const usd = { currency: 'USD' };

describe('order currency', () => {
  it.each([
    ['all lines are Canadian', [{ pricing: cad }, { pricing: cad }], 'CAD'],
    ['one line is in another currency', [{ pricing: cad }, { pricing: usd }], undefined],
    ['it has no lines', [], undefined],
    ['its lines are not a list', 'broken', undefined],
  ])('marks an order amount when %s', (_name, orderLines, expected) => {
    const order = { orderNumber: 'SO-1', orderLines } as unknown as Order;
    expect(orderCurrency(order)).toBe(expected);
  });
});
