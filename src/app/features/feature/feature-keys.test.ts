import { feature } from '../../../testing/feature-fixture.testing';
import { Feature } from '../feature-records';
import { keyFeatures } from './feature-keys';

const withoutId = (changes: Partial<Feature> = {}): Feature => {
  const record = feature(0, changes);
  delete record.id;
  return record;
};

describe('keyFeatures', () => {
  it.each([
    ['ids', [feature(1), feature(2)]],
    ['item numbers without ids', [withoutId({ itemNumber: 'IT-1' }), withoutId({ itemNumber: 'IT-2' })]],
    ['neither', [withoutId(), withoutId()]],
    ['a repeated id', [feature(7), feature(7)]],
    ['an id equal to another item number', [feature(5), withoutId({ itemNumber: 5 })]],
    ['the number and the text of one id', [feature(3), feature(0, { id: '3' })]],
  ])('gives features with %s keys of their own', (_, features) => {
    const keys = keyFeatures(features);
    expect(new Set(keys.values()).size).toBe(features.length);
  });

  it('keeps the key of a feature with an id or item number when the answer is reordered', () => {
    const [one, two] = [feature(1), withoutId({ itemNumber: 'IT-2' })];
    const first = keyFeatures([one, two]);
    const again = keyFeatures([{ ...two }, { ...one }]);
    expect([...again.values()].reverse()).toEqual([first.get(one), first.get(two)]);
  });
});
