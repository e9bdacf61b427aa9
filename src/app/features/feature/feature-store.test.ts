import { TestBed } from '@angular/core/testing';
import { feature } from '../../../testing/feature-fixture.testing';
import { FeatureList } from '../feature-records';
import { FeatureSegment } from './feature-catalogue';
import { FeatureStore } from './feature-store';

/**
 * The default is built anew on each call, so loading `enrolled()` twice gives new records with the
 * same ids, as a reload would.
 */
const enrolled = (features = [feature(1), feature(2), feature(3)]): FeatureList => ({
  optavoCompatible: 'TRUE',
  features,
});

describe('FeatureStore', () => {
  let store: FeatureStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [FeatureStore] });
    store = TestBed.inject(FeatureStore);
  });

  describe('cart selection', () => {
    it('keeps the order chosen, counts each feature once and sums from the selection', () => {
      store.showList(enrolled());
      const [one, two, three] = store.filteredItems();
      // The second `three` changes nothing: adding an id that a set already holds leaves it at its
      // first place, so the order stays 3, 1.
      for (const chosen of [three, one, three]) {
        store.addToCart(chosen);
      }
      expect(store.cartSelection()).toEqual([three, one]);
      expect(store.cartTotal()).toBe(20);
      store.removeFromCart(three);
      store.addToCart(two);
      expect(store.cartSelection().map((entry) => entry.id)).toEqual([1, 2]);
    });

    it('keeps returned entries that a reloaded list no longer holds, and matches the others by id', () => {
      store.showList(enrolled());
      store.takeReturnedCart([feature(2), feature(9, { pricing: { slpPrice: 5, currency: 'USD' } })]);
      expect(store.cartSelection().map((entry) => entry.id)).toEqual([2, 9]);
      // Id 2 is in both the returned cart and the list. `toBe` checks that the list's own record
      // wins; id 9 can come only from the returned cart.
      expect(store.cartSelection()[0]).toBe(store.filteredItems()[1]);
      expect(store.cartTotal()).toBe(15);
    });

    it('drops features found in a draft order, whether the orders come before or after the cart', () => {
      const listed = [feature(1, { itemNumber: 'IT-1' }), feature(2, { itemNumber: 'IT-2' })];
      store.showList(enrolled(listed));
      store.takeReturnedCart(listed);
      store.setPending(new Set(['IT-1']));
      expect(store.cartSelection().map((entry) => entry.id)).toEqual([2]);
      // Handing back the same cart would bring id 1 in again, so the store must apply the pending
      // item numbers here as well as in `setPending`.
      store.takeReturnedCart(listed);
      expect(store.cartSelection().map((entry) => entry.id)).toEqual([2]);
      expect(store.isPending(store.filteredItems()[0])).toBe(true);
    });
  });

  it('tells apart features that have no id, in the cart and for enabling', () => {
    const noIds = [feature(1), feature(2, { irwFeatureStatus: 'PURCHASED' }), feature(3)].map(({ id, ...rest }) => ({
      ...rest,
      shortDescription: `F${id}`,
    }));
    store.showList(enrolled(noIds));
    const [one, two, three] = store.filteredItems();
    store.addToCart(three);
    store.chooseForEnabling(two);
    expect(store.cartSelection()).toEqual([three]);
    expect([one, three].map((item) => store.isInCart(item))).toEqual([false, true]);
    expect(store.enableSelection()).toEqual([two]);
    expect(store.marked([one, three]).map((item) => item.purchasedChecked)).toEqual([false, true]);
  });

  describe('enable selection', () => {
    it('starts with the enabled features ticked but none chosen, and chooses in order', () => {
      store.showList(enrolled([feature(1, { irwFeatureStatus: 'ENABLED' }), feature(2), feature(3)]));
      const [enabled, two, three] = store.filteredItems();
      expect([enabled, two].map((item) => store.isEnableTicked(item))).toEqual([true, false]);
      store.chooseForEnabling(three);
      store.chooseForEnabling(two);
      expect(store.enableSummary()).toBe('F3 and F2');
      store.chooseOnly(enabled);
      expect(store.enableSelection()).toEqual([enabled]);
    });

    it('empties with a new load, while the cart stays', () => {
      store.showList(enrolled());
      store.chooseForEnabling(store.filteredItems()[0]);
      store.addToCart(store.filteredItems()[1]);
      // While the list is empty the cart's id resolves to no record, but the id itself is kept, so
      // id 2 shows up again after the reload.
      store.clearList();
      expect(store.enableSelection()).toEqual([]);
      store.showList(enrolled());
      expect(store.cartSelection().map((entry) => entry.id)).toEqual([2]);
    });
  });

  it("puts the screen's marks on copies of the records it hands on, leaving its own records as they were", () => {
    store.showList(enrolled([feature(1, { irwFeatureStatus: 'ENABLED' }), feature(2)]));
    const [enabled, available] = store.filteredItems();
    store.addToCart(available);
    expect(store.marked([enabled, available])).toEqual([
      { ...enabled, enableChecked: true, purchasedChecked: false },
      { ...available, enableChecked: false, purchasedChecked: true },
    ]);
    expect(available.purchasedChecked).toBeUndefined();
  });

  it.each([
    [FeatureSegment.purchaseFeature, [feature(1, { irwFeatureStatus: 'PURCHASED' })], true, false],
    [FeatureSegment.enableFeature, [feature(1)], false, true],
    [FeatureSegment.enableFeature, [feature(1, { irwFeatureStatus: 'PURCHASED' })], false, false],
  ])(
    'in segment %s with %j says nothing to purchase: %s, nothing to enable: %s',
    (segment, features, purchase, enable) => {
      store.showList(enrolled(features));
      // This must follow `showList`, which sets the segment back to purchase.
      store.segment.set(segment);
      expect([store.noFeaturesAvailbaleToPurchase(), store.noFeaturesAvailbaleToEnable()]).toEqual([purchase, enable]);
    },
  );

  it('counts as loading only while the machine is read or the list is asked for', () => {
    const states = ['idle', 'reading', 'requesting', 'shown', 'failed', 'silent'] as const;
    const loading = states.filter((state) => {
      store.listState.set(state);
      return store.loading();
    });
    expect(loading).toEqual(['reading', 'requesting']);
  });
});
