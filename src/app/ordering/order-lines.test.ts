import { isCanadianOrder } from './order-lines';
import { Order } from './order-records';

const cad = { currency: 'CAD' };
const usd = { currency: 'USD' };

describe('order currency', () => {
  it.each([
    ['all lines are Canadian', [{ pricing: cad }, { pricing: cad }], true],
    ['one line is in another currency', [{ pricing: cad }, { pricing: usd }], false],
    ['it has no lines', [], false],
    ['its lines are not a list', 'broken', false],
  ])('marks an order amount as Canadian when %s', (_name, orderLines, expected) => {
    const order = { orderNumber: 'SO-1', orderLines } as unknown as Order;
    expect(isCanadianOrder(order)).toBe(expected);
  });
});
