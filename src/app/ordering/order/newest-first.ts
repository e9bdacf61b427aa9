import { Order } from '../order-records';
import { orderTime } from '../order-date';

/** A sorted copy; orders of equal date keep the service's order, orders without a readable date go last. */
export function newestFirst(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => {
    const difference = orderTime(b.orderDate) - orderTime(a.orderDate);
    return Number.isNaN(difference) ? 0 : difference;
  });
}
