import { cleanSerialNumber } from '../machine-link/identity/clean-serial-number';
import { Feature } from '../features/feature-records';
import { CreateOrderRequest, OrderLine } from './order-records';
import { OrganizationChoice } from '../shared/stored-values';

/** What the cart knows when it places an order. */
export interface OrderSource {
  organization: OrganizationChoice;
  employeeNumber: string | null;
  firstName: string;
  lastName: string;
  serialNo: string;
  orderLines: OrderLine[];
}

function hasItemNumber(feature: Feature): feature is Feature & { itemNumber: string | number } {
  return feature.itemNumber !== undefined && feature.itemNumber !== null && String(feature.itemNumber) !== '';
}

/** One line per feature that can be ordered, in cart order; a feature without an item number has none. */
export function orderLinesFor(items: readonly Feature[]): OrderLine[] {
  return items.filter(hasItemNumber).map((feature) => ({ itemNumber: feature.itemNumber, quantity: '1' }));
}

/** Written key by key because the service reads the keys in this order. */
export function buildCreateOrderRequest(source: OrderSource): CreateOrderRequest {
  const { organization } = source;
  return {
    organizationId: organization.organizationId,
    identityId: source.employeeNumber ?? '',
    firstName: source.firstName,
    lastName: source.lastName,
    customerPoNumber: 'OPV',
    serialNumber: cleanSerialNumber(source.serialNo),
    orderStatus: 'DRAFT',
    orderLines: source.orderLines,
    arNumber: organization.arNumber,
    division: organization.division,
    primaryShipToCountry: organization.primaryShipToCountry,
    defaultCurrency: organization.defaultCurrency,
  };
}
