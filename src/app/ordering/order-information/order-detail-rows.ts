import { currencyOf } from '../../shared/amount-currency';
import { Feature } from '../../features/feature-records';
import { linesOf } from '../order-lines';
import { Order } from '../order-records';

/** One ordered feature: its name beside its own price, so a name never stands beside another line's price. */
export interface OrderDetailRow {
  name: string;
  price: number | undefined;
  currency: string | undefined;
}

const sameItem = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** A line whose item the machine's current list does not hold is named by its item number. */
export function orderDetailRows(order: Order, features: readonly Feature[]): OrderDetailRow[] {
  return linesOf(order).map((line) => {
    const feature = features.find((candidate) => sameItem(candidate.itemNumber, line.itemNumber));
    return {
      name: feature?.shortDescription ?? String(line.itemNumber ?? ''),
      price: line.pricing?.slpPrice,
      currency: currencyOf(line.pricing),
    };
  });
}
