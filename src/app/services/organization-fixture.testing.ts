import { OrganizationChoice } from './stored-values';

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
