/*
 * Checks that unusable feature lists read as empty and that unusable prices add nothing to the
 * cart total.
 */
import { feature } from '../../testing/feature-fixture.testing';
import { cartTotalOf, featuresOf } from './feature-list';

describe('feature list', () => {
  it.each([
    ['no features key', {}],
    ['features that are not a list', { features: 'none' }],
    ['null entries', { features: [null, 7] }],
  ])('reads a list answer with %s as having no features', (_name, list) => {
    expect(featuresOf(list as never)).toEqual([]);
  });

  it('totals the cart from its prices, counting a missing or broken price as nothing', () => {
    const broken = feature(3, { pricing: { slpPrice: 'n/a' as never, currency: 'USD' } });
    // The fixture's own price is 10, so the sum is 10 + 0.2 + 0; differing currencies are added as
    // plain numbers.
    expect(cartTotalOf([feature(1), feature(2, { pricing: { slpPrice: 0.2, currency: 'CAD' } }), broken])).toBeCloseTo(
      10.2,
    );
    expect(cartTotalOf([])).toBe(0);
  });
});
