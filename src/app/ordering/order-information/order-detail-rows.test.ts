/*
 * Checks how order lines and a machine's feature list are joined into rows of name, price and
 * currency. The lines decide the number of rows, their order and their prices; the features supply
 * names.
 */
import { Feature } from '../../features/feature-records';
import { Order } from '../order-records';
import { orderDetailRows } from './order-detail-rows';

/**
 * Each feature costs 1 CAD here, so a row that took its price from the feature instead of the line
 * would fail.
 */
const feature = (itemNumber: string, shortDescription: string) =>
  ({ itemNumber, shortDescription, pricing: { slpPrice: 1, currency: 'CAD' } }) as Feature;

const order = (orderLines: unknown) => ({ orderNumber: 'SO-1', orderLines }) as unknown as Order;

describe('orderDetailRows', () => {
  // OPV-1 is listed twice: the first match gives the name, so "Duplicate" must not appear.
  const features = [feature('OPV-2', 'Heated Seat'), feature('OPV-1', 'Auto Idle'), feature('OPV-1', 'Duplicate')];

  it("puts each line's feature name beside its own price, in line order", () => {
    const rows = orderDetailRows(
      order([
        { itemNumber: 'OPV-1', pricing: { slpPrice: 250, currency: 'CAD' } },
        { itemNumber: 'OPV-2', pricing: { slpPrice: 99.5, currency: 'USD' } },
      ]),
      features,
    );
    expect(rows).toEqual([
      { name: 'Auto Idle', price: 250, currency: 'CAD' },
      { name: 'Heated Seat', price: 99.5, currency: 'USD' },
    ]);
  });

  it('names a line whose item the machine no longer lists by its item number', () => {
    const rows = orderDetailRows(order([{ itemNumber: 'OPV-9', pricing: { slpPrice: 5, currency: 'CAD' } }]), features);
    expect(rows).toEqual([{ name: 'OPV-9', price: 5, currency: 'CAD' }]);
  });

  it('matches an item number sent as a number against the same text', () => {
    // Both sides are compared as text, so 42 matches "42". The line has no pricing, which leaves
    // price and currency undefined.
    const rows = orderDetailRows(order([{ itemNumber: 42 }]), [feature('42', 'Boom Float')]);
    expect(rows).toEqual([{ name: 'Boom Float', price: undefined, currency: undefined }]);
  });

  // A value that is not an array counts as no lines; within an array, null and bare text are
  // dropped.
  it.each([
    ['no lines', []],
    ['lines that are not a list', { itemNumber: 'OPV-1' }],
    ['lines that are not records', [null, 'OPV-1']],
  ])('gives no rows for an order with %s', (_name, lines) => {
    expect(orderDetailRows(order(lines), features)).toEqual([]);
  });
});
