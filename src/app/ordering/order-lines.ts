import { sharedCurrency } from '../shared/amount-currency';
import { Order, OrderLineRecord } from './order-records';

/** The order's lines that are records; an order without a list of lines has none. */
export function linesOf(order: Order): OrderLineRecord[] {
  const lines: unknown = order.orderLines;
  return Array.isArray(lines)
    ? lines.filter((line): line is OrderLineRecord => !!line && typeof line === 'object')
    : [];
}

/** An order's amount carries a currency when every line that makes it up is priced in that currency. */
export function orderCurrency(order: Order): string | undefined {
  return sharedCurrency(linesOf(order).map((line) => line.pricing));
}
