/*
 * Checks which orders count as pending for one machine, giving pendingItemNumbers a single order
 * per case: a matching draft, unchanged or with one field replaced.
 */
import { Order } from '../../ordering/order-records';
import { pendingItemNumbers } from './pending-orders';

const order = (changes: Partial<Order>): Order => ({
  orderNumber: 1,
  orderDate: '2026-12-01',
  serialNumber: 'TK51234567',
  totalPrice: 0,
  status: 'DRAFT',
  orderLines: [{ itemNumber: 'IT-1' }],
  ...changes,
});

describe('pendingItemNumbers', () => {
  it.each([
    ['a draft for this machine', order({}), ['IT-1']],
    ['a draft whose serial number carries padding', order({ serialNumber: 'TK51234567\0 ' }), ['IT-1']],
    ['an approved order', order({ status: 'APPROVED' }), []],
    ['a draft for another machine', order({ serialNumber: 'TK52345678' }), []],
    ['a draft without lines', order({ orderLines: undefined }), []],
    ['a draft with a line without item number', order({ orderLines: [{}, { itemNumber: 42 }] }), ['42']],
    ['a draft without a serial number', order({ serialNumber: undefined as unknown as string }), []],
  ])('counts %s', (_case, found, items) => {
    // The set is spread into an array for comparison. The numeric item number 42 is expected as
    // text because it passes through String() before it is added.
    expect([...pendingItemNumbers([found], 'TK51234567')]).toEqual(items);
  });
});
