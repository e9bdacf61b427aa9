/** What the cart hands over once the order is created. */
export interface ConfirmationData {
  orderNumber: string;
  cartTotal: unknown;
  canadian: boolean;
}

/** Only the order number of the created order is shown; a missing order shows none. */
export function readConfirmationData(state: unknown): ConfirmationData {
  const data = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  const order = data['data'] && typeof data['data'] === 'object' ? (data['data'] as Record<string, unknown>) : {};
  const orderNumber = order['orderNumber'];
  return {
    orderNumber: typeof orderNumber === 'string' || typeof orderNumber === 'number' ? String(orderNumber) : '',
    cartTotal: data['cartTotal'],
    canadian: data['CADCurrency'] === true,
  };
}
