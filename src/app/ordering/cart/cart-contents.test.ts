/*
 * Covers the two cart helpers: removing one record by identity, and turning an untrusted
 * navigation state into complete screen data. Records are compared with `toBe` wherever a
 * lookalike could otherwise pass for the right one.
 */
import { Feature } from '../../features/feature-records';
import { readCartScreenData, withoutItem } from './cart-contents';

/**
 * Each call makes a new object, so two items with the same number are equal in content but not
 * identical.
 */
const item = (itemNumber: string) =>
  ({ itemNumber, shortDescription: 'Auto Idle', pricing: { slpPrice: 10, currency: 'CAD' } }) as Feature;

describe('withoutItem', () => {
  it('removes the very record and keeps a record that merely looks alike', () => {
    const first = item('OPV-1');
    const lookalike = item('OPV-1');
    const other = item('OPV-2');
    // The lookalike sits at index 2, so the slices give [first, other] and []. A search by item
    // number would have hit index 0 and removed the wrong record.
    const cart = withoutItem([first, other, lookalike], lookalike);
    expect(cart).toHaveLength(2);
    expect(cart[0]).toBe(first);
    expect(cart[1]).toBe(other);
  });

  it('leaves the cart as it is for a record it does not hold', () => {
    const cart = [item('OPV-1')];
    // The argument equals the cart's item but is another object, so nothing is removed.
    expect(withoutItem(cart, item('OPV-1'))).toEqual(cart);
  });
});

describe('readCartScreenData', () => {
  it('takes the hand-over of the feature screen as it is', () => {
    const cartDetails = [item('OPV-1')];
    const data = readCartScreenData({
      cartDetails,
      machineStatus: {
        machineName: 'TARVIK VNA-0042',
        serialNo: 'TK51234567',
        engineHours: 412,
        engineHoursNotAvailable: false,
      },
      modelDetails: { modelName: 'TK5', modelImg: 'http://img/tk5.png' },
      userDetails: { webSecurityRoles: ['ALL_OPTAVO_PURCHASE'], firstName: 'Dana', lastName: 'Buyer' },
    });
    // The items must pass through uncopied, because `withoutItem` later finds them by identity.
    expect(data.cartDetails[0]).toBe(cartDetails[0]);
    expect(data.machineStatus).toEqual({
      machineName: 'TARVIK VNA-0042',
      serialNo: 'TK51234567',
      engineHours: 412,
      engineHoursNotAvailable: false,
    });
    expect(data.modelDetails).toEqual({ modelName: 'TK5', modelImg: 'http://img/tk5.png' });
    expect(data.userDetails).toEqual({
      webSecurityRoles: ['ALL_OPTAVO_PURCHASE'],
      firstName: 'Dana',
      lastName: 'Buyer',
    });
  });

  // The second state covers a text for a list, an array for a record, null for a record, and
  // `modelDetails` left out altogether.
  it.each([
    ['no state', undefined],
    ['a state of the wrong shape', { cartDetails: 'OPV-1', machineStatus: [], userDetails: null }],
  ])('reads %s as an empty cart for an unknown machine and user', (_name, state) => {
    expect(readCartScreenData(state)).toEqual({
      cartDetails: [],
      machineStatus: { machineName: '', serialNo: '', engineHours: 0, engineHoursNotAvailable: false },
      modelDetails: { modelName: '', modelImg: '' },
      userDetails: { webSecurityRoles: [], firstName: '', lastName: '' },
    });
  });
});
