/** One organisation the user may act for, as the hierarchy lists it; stored whole as the profile's choice. */
export interface HierarchyEntry {
  organizationId: string;
  name: string;
  [key: string]: unknown;
}

/** An address record: the base shape of an organisation. */
export interface OrganizationAddress {
  organizationId: string;
  name: string;
  type: string;
  subType: string;
  arNumber: string;
  division: string;
  primaryShipToCountry: string;
  defaultCurrency: string;
}

export interface Organization extends OrganizationAddress {
  primaryBillTo: OrganizationAddress;
  primaryShipTo: OrganizationAddress;
}

/** Web security roles as they appear in `webSecurityRoles`; a role is held when its exact name is listed. */
export const ALL_OPTAVO_PURCHASE = 'ALL_OPTAVO_PURCHASE';
export const ALL_OPTAVO_ACTIVATE = 'ALL_OPTAVO_ACTIVATE';
export const ALL_OPTAVO_DEACTIVATE = 'ALL_OPTAVO_DEACTIVATE';
export const INTERNAL_OPTAVO_ADMIN = 'INTERNAL_OPTAVO_ADMIN';
export const ALL_OPTAVO_APPROVE = 'ALL_OPTAVO_APPROVE';
export const ALL_OPTAVO_APPROVE_PURCHASE = 'ALL_OPTAVO_APPROVE_PURCHASE';

export interface UserIdentity {
  webSecurityRoles: string[];
  firstName: string;
  lastName: string;
}

/** The newest application version for a platform, as dotted text ("2.1.0"). */
export interface AppVersionAnswer {
  dma_value: string;
}

function emptyAddress(): OrganizationAddress {
  return {
    organizationId: '',
    name: '',
    type: '',
    subType: '',
    arNumber: '',
    division: '',
    primaryShipToCountry: '',
    defaultCurrency: '',
  };
}

/** What the profile screen shows before an organisation answer arrives. */
export function emptyOrganization(): Organization {
  return { ...emptyAddress(), primaryBillTo: emptyAddress(), primaryShipTo: emptyAddress() };
}
