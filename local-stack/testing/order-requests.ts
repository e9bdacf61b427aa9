import { findUser, type DevelopmentUser } from '../directory/users';

/** A create-order body as the cart sends it for Northfield Equipment, in the name of `username`. */
export function createOrderBody(overrides: Record<string, unknown> = {}, username = 'buyer'): Record<string, unknown> {
  const user = findUser(username) as DevelopmentUser;
  return {
    organizationId: '1001',
    identityId: user.employeeNumber,
    firstName: user.firstName,
    lastName: user.lastName,
    customerPoNumber: 'OPV',
    serialNumber: 'TK51234567',
    orderStatus: 'DRAFT',
    orderLines: [{ itemNumber: 'OPV-HW-103', quantity: '1' }],
    arNumber: 'AR-204117',
    division: 'CE',
    primaryShipToCountry: 'CA',
    defaultCurrency: 'CAD',
    ...overrides,
  };
}
