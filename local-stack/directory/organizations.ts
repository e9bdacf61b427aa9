/** A dealership as the Tessik service knows it. */
export interface OrganizationRecord {
  organizationId: string;
  name: string;
  type: string;
  subType: string;
  arNumber: string;
  division: string;
  primaryShipToCountry: string;
  defaultCurrency: string;
  billToName: string;
  shipToName: string;
}

export const NORTHFIELD_ID = '1001';
export const PRAIRIE_ID = '1002';

export const ORGANIZATIONS: readonly OrganizationRecord[] = [
  {
    organizationId: NORTHFIELD_ID,
    name: 'Northfield Equipment',
    type: 'DEALER',
    subType: 'COMPACT',
    arNumber: 'AR-204117',
    division: 'CE',
    primaryShipToCountry: 'CA',
    defaultCurrency: 'CAD',
    billToName: 'Northfield Equipment - Accounts Payable',
    shipToName: 'Northfield Equipment - Saskatoon Yard',
  },
  {
    organizationId: PRAIRIE_ID,
    name: 'Prairie Machine Co.',
    type: 'DEALER',
    subType: 'COMPACT',
    arNumber: 'AR-309552',
    division: 'CE',
    primaryShipToCountry: 'US',
    defaultCurrency: 'USD',
    billToName: 'Prairie Machine Co. - Head Office',
    shipToName: 'Prairie Machine Co. - Fargo Branch',
  },
];

export function findOrganization(organizationId: string): OrganizationRecord | undefined {
  return ORGANIZATIONS.find((organization) => organization.organizationId === organizationId);
}
