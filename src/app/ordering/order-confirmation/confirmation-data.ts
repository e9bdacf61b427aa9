import { CurrencyType } from '../../../environments/app-settings';
import { currencyOf } from '../../shared/amount-currency';

/** What the cart hands over once the order is created. */
export interface ConfirmationData {
  orderNumber: string;
  cartTotal: unknown;
  currency: string | undefined;
}

/**
 * The cart's own currency; a cart handed over with the Canadian mark alone (`CADCurrency`) is
 * Canadian, and anything else carries no mark.
 */
function confirmedCurrency(data: Record<string, unknown>): string | undefined {
  return (
    currencyOf({ currency: data['cartCurrency'] }) ?? (data['CADCurrency'] === true ? CurrencyType.CAD : undefined)
  );
}

/** Only the order number of the created order is shown; a missing order shows none. */
export function readConfirmationData(state: unknown): ConfirmationData {
  const data = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  const order = data['data'] && typeof data['data'] === 'object' ? (data['data'] as Record<string, unknown>) : {};
  const orderNumber = order['orderNumber'];
  return {
    orderNumber: typeof orderNumber === 'string' || typeof orderNumber === 'number' ? String(orderNumber) : '',
    cartTotal: data['cartTotal'],
    currency: confirmedCurrency(data),
  };
}
