import { CreateOrderRequest, OrderLine } from '../app/ordering/order-records';
import { OrganizationChoice } from '../app/shared/stored-values';

/** A stored organisation choice as the profile screen writes it. */
export const northfieldChoice: OrganizationChoice = {
  organizationId: '1001',
  primaryShipTo: 'Northfield Yard',
  primartyBillTo: 'Northfield Accounts',
  organizationName: 'Northfield Equipment',
  arNumber: 'AR-1001',
  division: 'CE',
  primaryShipToCountry: 'CA',
  defaultCurrency: 'CAD',
};

/** The draft order that Dana Buyer (employee E-42) places for Northfield and machine TK51234567. */
export function northfieldDraftOrder(orderLines: OrderLine[]): CreateOrderRequest {
  return {
    organizationId: '1001',
    identityId: 'E-42',
    firstName: 'Dana',
    lastName: 'Buyer',
    customerPoNumber: 'OPV',
    serialNumber: 'TK51234567',
    orderStatus: 'DRAFT',
    orderLines,
    arNumber: 'AR-1001',
    division: 'CE',
    primaryShipToCountry: 'CA',
    defaultCurrency: 'CAD',
  };
}
