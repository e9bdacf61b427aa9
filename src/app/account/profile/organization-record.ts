import { OrganizationChoice } from '../../shared/stored-values';
import { emptyOrganization, Organization, OrganizationAddress } from '../tessik/tessik-records';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function field(record: unknown, key: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
}

function toAddress(record: unknown, base: OrganizationAddress): OrganizationAddress {
  const address = { ...base };
  for (const key of Object.keys(base) as (keyof OrganizationAddress)[]) {
    address[key] = text(field(record, key));
  }
  return address;
}

/**
 * An organisation answer in the shape the screen shows: every field text, both addresses present,
 * so a service that leaves a field out shows an empty row instead of breaking the screen.
 */
export function toOrganization(answer: unknown): Organization {
  const empty = emptyOrganization();
  return {
    ...toAddress(answer, empty),
    primaryBillTo: toAddress(field(answer, 'primaryBillTo'), empty.primaryBillTo),
    primaryShipTo: toAddress(field(answer, 'primaryShipTo'), empty.primaryShipTo),
  };
}

/** The record stored as the organisation the user acts for, keys in their stored order. */
export function toOrganizationChoice(organization: Organization): OrganizationChoice {
  return {
    organizationId: organization.organizationId,
    primaryShipTo: organization.primaryShipTo.name,
    primartyBillTo: organization.primaryBillTo.name,
    organizationName: organization.name,
    arNumber: organization.arNumber,
    division: organization.division,
    primaryShipToCountry: organization.primaryShipToCountry,
    defaultCurrency: organization.defaultCurrency,
  };
}

/** The stored choice as the current record, so saving again without a new choice keeps it whole. */
export function fromOrganizationChoice(choice: OrganizationChoice): Organization {
  const organization = emptyOrganization();
  organization.organizationId = text(choice.organizationId);
  organization.name = text(choice.organizationName);
  organization.arNumber = text(choice.arNumber);
  organization.division = text(choice.division);
  organization.primaryShipToCountry = text(choice.primaryShipToCountry);
  organization.defaultCurrency = text(choice.defaultCurrency);
  organization.primaryBillTo.name = text(choice.primartyBillTo);
  organization.primaryShipTo.name = text(choice.primaryShipTo);
  return organization;
}

/** What keeps a record from being chosen: the screens show its name and addresses and order in its currency. */
export function missingParts(organization: Organization): string[] {
  const missing: string[] = [];
  if (!organization.name.trim()) {
    missing.push($localize`:@@profile.missing.name:no name`);
  }
  if (!organization.primaryBillTo.name.trim()) {
    missing.push($localize`:@@profile.missing.billTo:no Bill To`);
  }
  if (!organization.primaryShipTo.name.trim()) {
    missing.push($localize`:@@profile.missing.shipTo:no Ship To`);
  }
  if (!/^[A-Z]{3}$/.test(organization.defaultCurrency)) {
    missing.push($localize`:@@profile.missing.currency:no currency`);
  }
  return missing;
}

/** Says why the record cannot be saved, or nothing for a complete one. */
export function incompleteRecordText(organization: Organization): string {
  const missing = missingParts(organization);
  return missing.length
    ? $localize`:@@profile.incomplete:This organisation's record is incomplete (${missing.join(', ')}:missing:), so it cannot be chosen. Please contact support.`
    : '';
}
