/*
 * Checks which statuses countOrders counts, including that the match is exact: "draft" and
 * "Approved" count as nothing.
 */
import { countOrders } from './order-counts';

describe('countOrders', () => {
  it.each([
    [['DRAFT', 'DRAFT', 'APPROVED', 'SUBMITTED'], 2, 1],
    [[], 0, 0],
    [['draft', 'Approved', 'SENT_TO_CONTOLLER'], 0, 0],
  ])('counts %j as %i pending and %i approved', (statuses, pending, approved) => {
    expect(countOrders(statuses.map((status) => ({ status })))).toEqual({ pending, approved });
  });

  it('skips entries that are not order records', () => {
    // The cast lets a null past the compiler, to show that it is skipped without throwing.
    const orders = [null, { status: 'DRAFT' }] as unknown as { status: string }[];
    expect(countOrders(orders)).toEqual({ pending: 1, approved: 0 });
  });
});
