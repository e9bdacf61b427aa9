import { Order } from '../order-records';

/** The order list's segments; each value is matched against an order's status. */
export enum OrderStatusEnum {
  ALL = 'All',
  APPROVED = 'Approved',
  PENDING = 'Draft',
}

/** An order that awaits approval. */
export const DRAFT_STATUS = 'DRAFT';

const statusText = (order: Order): string => (typeof order.status === 'string' ? order.status : '');

/** The orders a segment shows, in the order given; the service's letter case does not matter. */
export function filterStatus(orders: readonly Order[], segment: OrderStatusEnum): Order[] {
  if (segment === OrderStatusEnum.ALL) {
    return [...orders];
  }
  const wanted = segment.toLowerCase();
  return orders.filter((order) => statusText(order).toLowerCase().includes(wanted));
}

export function isDraft(order: Order): boolean {
  return order.status === DRAFT_STATUS;
}

/** The statuses the order service is known to give, in the app's language. */
function knownStatusLabel(status: string): string | undefined {
  switch (status) {
    case 'APPROVED':
      return $localize`:@@orders.approvedStatus:Approved`;
    case 'SUBMITTED':
      return $localize`:@@orders.submittedStatus:Submitted`;
    case 'REJECTED':
      return $localize`:@@orders.rejectedStatus:Rejected`;
    case 'CANCELLED':
    case 'CANCELED':
      return $localize`:@@orders.cancelledStatus:Cancelled`;
    case 'COMPLETED':
      return $localize`:@@orders.completedStatus:Completed`;
    default:
      return undefined;
  }
}

/**
 * "APPROVED" shows as "Approved"; the service's statuses are upper case. The statuses the service is
 * known to give are said in the app's language; any other shows as the service sends it.
 */
export function statusLabel(order: Order): string {
  const known = knownStatusLabel(statusText(order).toUpperCase());
  if (known !== undefined) {
    return known;
  }
  return statusText(order)
    .toLowerCase()
    .replace(/(^|\s)(\p{L})/gu, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * The segment after a navigation: the Orders tab asks for all orders, the home screen's entries for
 * one status, and a navigation without a state (return from an order, "View Orders") keeps the last one.
 */
export function segmentAfterNavigation(state: unknown, current: OrderStatusEnum): OrderStatusEnum {
  if (!state || typeof state !== 'object') {
    return current;
  }
  const record = state as { selectOrderTab?: unknown; selectedOrderStatus?: unknown };
  if (record.selectOrderTab === true) {
    return OrderStatusEnum.ALL;
  }
  if (
    record.selectedOrderStatus === OrderStatusEnum.PENDING ||
    record.selectedOrderStatus === OrderStatusEnum.APPROVED
  ) {
    return record.selectedOrderStatus;
  }
  return current;
}
