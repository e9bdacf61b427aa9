/*
 * Pins down the functions that sort, filter and label orders, and the one that picks the segment,
 * by calling them directly with plain records and no screen. Sorted and filtered results are
 * reduced to order numbers, so a failure shows at once which order is misplaced or absent.
 */
import { Order } from '../order-records';
import { newestFirst } from './newest-first';
import { filterStatus, OrderStatusEnum, segmentAfterNavigation, statusLabel } from './order-status';

/**
 * The cast admits statuses and dates of any type. The default date replaces an omitted or
 * undefined argument, while an explicit null stays null.
 */
const order = (orderNumber: string, status: unknown, orderDate: unknown = '2026-12-01T10:00:00Z') =>
  ({ orderNumber, status, orderDate }) as Order;

describe('the order list', () => {
  describe('newestFirst', () => {
    it('sorts by date, newest first, whatever order the service sends', () => {
      const orders = [
        order('A', 'DRAFT', '2026-11-30T23:59:59Z'),
        order('B', 'DRAFT', '2026-12-02T08:00:00Z'),
        order('C', 'DRAFT', '2026-12-01T08:00:00Z'),
      ];
      expect(newestFirst(orders).map((o) => o.orderNumber)).toEqual(['B', 'C', 'A']);
      // The input must stay as it was; a sort in place would reorder the caller's list.
      expect(orders.map((o) => o.orderNumber)).toEqual(['A', 'B', 'C']);
    });

    it('keeps equal dates in the service order and puts unreadable dates last', () => {
      // The two unreadable dates must also tie with each other, so "bad" stays ahead of "none".
      const orders = [
        order('bad', 'DRAFT', 'never'),
        order('first', 'DRAFT', '2026-12-01T08:00:00Z'),
        order('none', 'DRAFT', null),
        order('second', 'DRAFT', '2026-12-01T08:00:00Z'),
      ];
      expect(newestFirst(orders).map((o) => o.orderNumber)).toEqual(['first', 'second', 'bad', 'none']);
    });
  });

  describe('filterStatus', () => {
    // Orders 5 and 6 turn up under "All" alone: "rejected" contains neither wanted word, and an
    // undefined status is read as empty text.
    const orders = [
      order('1', 'DRAFT'),
      order('2', 'APPROVED'),
      order('3', 'draft'),
      order('4', 'Approved'),
      order('5', 'REJECTED'),
      order('6', undefined),
    ];

    it.each([
      [OrderStatusEnum.ALL, ['1', '2', '3', '4', '5', '6']],
      [OrderStatusEnum.PENDING, ['1', '3']],
      [OrderStatusEnum.APPROVED, ['2', '4']],
    ])('shows for "%s" the orders %j in list order, ignoring letter case', (segment, expected) => {
      expect(filterStatus(orders, segment).map((o) => o.orderNumber)).toEqual(expected);
    });
  });

  describe('segmentAfterNavigation', () => {
    // The flag counts only when it is exactly true, so the truthy "yes" leaves the current segment
    // selected.
    it.each([
      ['the Orders tab', { selectOrderTab: true }, OrderStatusEnum.APPROVED, OrderStatusEnum.ALL],
      ['"Pending Orders" on home', { selectedOrderStatus: 'Draft' }, OrderStatusEnum.ALL, OrderStatusEnum.PENDING],
      [
        '"Approved Orders" on home',
        { selectedOrderStatus: 'Approved' },
        OrderStatusEnum.PENDING,
        OrderStatusEnum.APPROVED,
      ],
      ['no state', undefined, OrderStatusEnum.PENDING, OrderStatusEnum.PENDING],
      ['an empty state', {}, OrderStatusEnum.APPROVED, OrderStatusEnum.APPROVED],
      ['an unknown status', { selectedOrderStatus: 'Rejected' }, OrderStatusEnum.PENDING, OrderStatusEnum.PENDING],
      ['a tab flag that is not true', { selectOrderTab: 'yes' }, OrderStatusEnum.PENDING, OrderStatusEnum.PENDING],
    ])('after %s selects the right segment', (_name, state, current, expected) => {
      expect(segmentAfterNavigation(state, current)).toBe(expected);
    });
  });

  // "SENT TO ERP" is lowered first, then each letter at the start or after a space is raised.
  it.each([
    ['APPROVED', 'Approved'],
    ['SENT TO ERP', 'Sent To Erp'],
    [undefined, ''],
  ])('shows the status %s as %s', (status, expected) => {
    expect(statusLabel(order('1', status))).toBe(expected);
  });
});
