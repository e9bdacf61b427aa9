/*
 * Checks the conversions between a service answer, the record on the screen and the stored choice,
 * in both directions, including answers that are no records at all.
 */
import { northfieldChoice } from '../../../testing/organization-fixture.testing';
import { emptyOrganization } from '../tessik/tessik-records';
import { fromOrganizationChoice, toOrganization, toOrganizationChoice } from './organization-record';

const northfield = {
  organizationId: '1001',
  name: 'Northfield Equipment',
  type: 'DEALER',
  subType: 'RETAIL',
  arNumber: 'AR-1001',
  division: 'CE',
  primaryShipToCountry: 'CA',
  defaultCurrency: 'CAD',
  primaryBillTo: { organizationId: '1002', name: 'Northfield Accounts' },
  primaryShipTo: { organizationId: '1003', name: 'Northfield Yard' },
};

describe('organisation records', () => {
  it('stores the choice with its keys in order and the address names', () => {
    const choice = toOrganizationChoice(toOrganization(northfield));
    // Compares the JSON texts because toEqual ignores the order of keys.
    expect(JSON.stringify(choice)).toBe(JSON.stringify(northfieldChoice));
  });

  it('restores every field of a stored choice, so saving it again writes the same record', () => {
    expect(toOrganizationChoice(fromOrganizationChoice(northfieldChoice))).toEqual(northfieldChoice);
  });

  // Anything that is not an object yields undefined for each field, which becomes an empty text.
  // The 5 in the last row therefore gives an address with empty fields, just as null does.
  it.each([
    ['no address records', { organizationId: '7', name: 'Bare' }],
    ['a null answer', null],
    ['a text answer', 'not a record'],
    ['null addresses', { primaryBillTo: null, primaryShipTo: 5 }],
  ])('fills the shown record with empty texts for %s', (_case, answer) => {
    const organization = toOrganization(answer);
    expect(organization.primaryBillTo.name).toBe('');
    expect(organization.primaryShipTo.name).toBe('');
    // Even a null answer must give the full set of keys.
    expect(Object.keys(organization)).toEqual(Object.keys(emptyOrganization()));
  });

  it('keeps numeric identifiers as text', () => {
    expect(toOrganization({ organizationId: 123 }).organizationId).toBe('123');
  });
});
