/*
 * Pins down how a cart becomes the body of an order request. The first group checks which features
 * yield an order line. The second builds whole bodies through a helper that varies only the serial
 * number and the employee number, and checks key order, the fallback identity and the cleaned
 * serial number.
 */
import { buildCreateOrderRequest, orderLinesFor } from './create-order-request';
import { Feature } from '../features/feature-records';
import { northfieldChoice, northfieldDraftOrder } from '../../testing/organization-fixture.testing';

const organization = northfieldChoice;

/**
 * The cast lets null through whatever the declared type says, so the tests can feed in features as
 * loose data might deliver them.
 */
function feature(itemNumber: Feature['itemNumber'] | null): Feature {
  return {
    type: 'HW',
    irwFeatureStatus: 'AVAILABLE',
    displayOrder: 1,
    shortDescription: 'Feature ' + String(itemNumber),
    pricing: { slpPrice: 10, currency: 'CAD' },
    itemNumber: itemNumber as Feature['itemNumber'],
  };
}

describe('orderLinesFor', () => {
  it('gives one line of quantity "1" per item with an item number, in cart order', () => {
    // Undefined, empty text and null are the three forms of a missing number: five features give
    // two lines, and OPV-2 stays ahead of OPV-1.
    const lines = orderLinesFor([feature('OPV-2'), feature(undefined), feature(''), feature(null), feature('OPV-1')]);
    expect(lines).toEqual([
      { itemNumber: 'OPV-2', quantity: '1' },
      { itemNumber: 'OPV-1', quantity: '1' },
    ]);
  });
});

describe('buildCreateOrderRequest', () => {
  const request = (serialNo: string, employeeNumber: string | null = 'E-42') =>
    buildCreateOrderRequest({
      organization,
      employeeNumber,
      firstName: 'Dana',
      lastName: 'Buyer',
      serialNo,
      orderLines: [{ itemNumber: 'OPV-1', quantity: '1' }],
    });

  it('writes every key in the order the service reads them', () => {
    const body = request('TK51234567');
    // `toEqual` ignores the key order of objects, so the order is compared as an array of names
    // and the values separately below.
    expect(Object.keys(body)).toEqual([
      'organizationId',
      'identityId',
      'firstName',
      'lastName',
      'customerPoNumber',
      'serialNumber',
      'orderStatus',
      'orderLines',
      'arNumber',
      'division',
      'primaryShipToCountry',
      'defaultCurrency',
    ]);
    expect(body).toEqual(northfieldDraftOrder([{ itemNumber: 'OPV-1', quantity: '1' }]));
  });

  it('sends the empty text as the identity when no employee number is stored', () => {
    expect(request('TK51234567', null).identityId).toBe('');
  });

  it.each([
    ['spaces and tabs inside', ' TK5 12\t34567 ', 'TK51234567'],
    ['no-break and other Unicode spaces', 'TK5\u00a01234\u2007567\u3000', 'TK51234567'],
    ['trailing NUL characters', 'tk51234567\0\0\0', 'tk51234567'],
    ['all of them, keeping case and order', '\tTk5\u00a0123 4567\0', 'Tk51234567'],
  ])('removes %s from the serial number', (_name, serialNo, expected) => {
    // Only spacing and trailing NULs go. In the first row two outer spaces, an inner space and a
    // tab disappear, and the lower-case rows show that case is kept.
    expect(request(serialNo).serialNumber).toBe(expected);
  });
});
