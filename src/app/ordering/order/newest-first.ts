import { Order } from '../order-records';
import { orderTime } from '../order-date';

/**
 * A sorted copy; orders of equal date keep the service's order, orders without a readable date go
 * last. Each date is read once, not at every comparison: a list of thousands sorts in milliseconds.
 */
export function newestFirst(orders: readonly Order[]): Order[] {
  return orders
    .map((order) => ({ order, time: orderTime(order.orderDate) }))
    .sort((a, b) => {
      const difference = b.time - a.time;
      return Number.isNaN(difference) ? 0 : difference;
    })
    .map(({ order }) => order);
}
