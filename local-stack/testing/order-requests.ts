/** A create-order body as the cart sends it, for Northfield Equipment. */
export function createOrderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    organizationId: '1001',
    identityId: 'E10001',
    firstName: 'Morgan',
    lastName: 'Reyes',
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
