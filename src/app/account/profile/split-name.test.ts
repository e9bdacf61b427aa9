/*
 * Pins the split at single spaces: the double space in 'Anne  Marie' yields an empty second piece,
 * hence no last name.
 */
import { splitName } from './split-name';

describe('splitName', () => {
  it.each([
    ['Dana Buyer', 'Dana', 'Buyer'],
    ['Mary Ann Smith', 'Mary', 'Ann'],
    ['Cher', 'Cher', ''],
    ['', '', ''],
    ['Anne  Marie', 'Anne', ''],
    [undefined, '', ''],
    [42, '', ''],
  ])('splits %j into %j and %j', (name, firstName, lastName) => {
    expect(splitName(name)).toEqual({ firstName, lastName });
  });
});
