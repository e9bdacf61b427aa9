import { Order } from '../app/ordering/order-records';

/** A draft order as the order service lists it; `changes` set what a case is about. */
export function orderRecord(changes: Partial<Order> = {}): Order {
  return {
    orderNumber: 'SO-1',
    orderDate: '2026-03-02T10:15:00Z',
    serialNumber: 'TK51234567',
    totalPrice: 1250,
    status: 'DRAFT',
    orderLines: [{ itemNumber: 'OPV-100', pricing: { slpPrice: 1250, currency: 'CAD' } }],
    ...changes,
  };
}
