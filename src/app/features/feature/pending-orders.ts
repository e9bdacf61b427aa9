import { Order } from '../../ordering/order-records';
import { cleanSerialNumber } from '../../machine-link/identity/clean-serial-number';

export const PENDING_ORDER_MARK = 'In a pending order';

/**
 * The item numbers ordered for `serialNumber` in orders still awaiting approval: those features are
 * on their way to the machine and must not be ordered a second time.
 */
export function pendingItemNumbers(orders: readonly Order[], serialNumber: string): Set<string> {
  const machine = cleanSerialNumber(serialNumber);
  const items = new Set<string>();
  for (const order of orders) {
    if (order.status !== 'DRAFT' || typeof order.serialNumber !== 'string') {
      continue;
    }
    if (cleanSerialNumber(order.serialNumber) !== machine || !Array.isArray(order.orderLines)) {
      continue;
    }
    for (const line of order.orderLines) {
      if (line && line.itemNumber !== undefined && line.itemNumber !== null) {
        items.add(String(line.itemNumber));
      }
    }
  }
  return items;
}
