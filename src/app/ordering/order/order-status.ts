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

/**
 * "APPROVED" shows as "Approved"; the service's statuses are upper case. The one status the list
 * shows in words of its own is said in the app's language; any other shows as the service sends it.
 */
export function statusLabel(order: Order): string {
  if (statusText(order).toUpperCase() === 'APPROVED') {
    return $localize`:@@orders.approvedStatus:Approved`;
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
