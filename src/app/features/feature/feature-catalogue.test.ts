/*
 * Checks the pure rules behind the feature screen: which segment a status belongs to, how groups
 * are ordered, what each role may do, and how a selection becomes confirmation text or change
 * entries. Features come from a fixture and are passed straight to the functions, so no screen or
 * service is set up. Preparation changes the features in place, which is why the tests that need
 * it run it before they group or compare.
 */
import { Feature } from '../feature-records';
import { feature } from '../../../testing/feature-fixture.testing';
import {
  canActivate,
  canPurchase,
  changeEntriesFor,
  enableSummaryText,
  FeatureSegment,
  featuresForSegment,
  groupFeatures,
  isEnableBoxDisabled,
  isRowOutlined,
  offersDisable,
  prepareArrivedFeatures,
  statusClass,
} from './feature-catalogue';

const ids = (features: Feature[]) => features.map((item) => item.id);

describe('feature catalogue', () => {
  describe('status table', () => {
    // 'SOMETHING_NEW' stands for any status the catalogue has no rule for: the enable segment
    // keeps whatever is not 'AVAILABLE', so an unknown status is still shown there.
    it.each([
      ['ENABLED', FeatureSegment.enableFeature],
      ['PURCHASED', FeatureSegment.enableFeature],
      ['SOMETHING_NEW', FeatureSegment.enableFeature],
      ['AVAILABLE', FeatureSegment.purchaseFeature],
      ['EQUIPPED', FeatureSegment.purchaseFeature],
    ])('lists a feature arriving as %s only in segment %s', (status, segment) => {
      const features = [feature(1, { irwFeatureStatus: status })];
      // Has to run before filtering: it turns 'EQUIPPED' into 'AVAILABLE', and without that the
      // last case would land in the enable segment.
      prepareArrivedFeatures(features);
      const other =
        segment === FeatureSegment.enableFeature ? FeatureSegment.purchaseFeature : FeatureSegment.enableFeature;
      expect(ids(featuresForSegment(groupFeatures(features), segment).hardwareFeatures)).toEqual([1]);
      expect(ids(featuresForSegment(groupFeatures(features), other).hardwareFeatures)).toEqual([]);
    });

    it('rewrites "EQUIPPED" to "AVAILABLE" and checks the enable box of enabled features only', () => {
      // The enabled feature is a software one, so the test also shows that preparation reaches
      // both groups.
      const features = [
        feature(1, { irwFeatureStatus: 'EQUIPPED' }),
        feature(2, { irwFeatureStatus: 'ENABLED', type: 'SW' }),
        feature(3, { irwFeatureStatus: 'PURCHASED' }),
      ];
      prepareArrivedFeatures(features);
      expect(features.map((item) => [item.irwFeatureStatus, !!item.enableChecked])).toEqual([
        ['AVAILABLE', false],
        ['ENABLED', true],
        ['PURCHASED', false],
      ]);
    });

    it.each([
      ['ENABLED', 'status-enable'],
      ['PURCHASED', 'status-purchased'],
      ['AVAILABLE', 'status-equipped'],
      ['OTHER', ''],
    ])('styles status %s as "%s"', (status, style) => {
      expect(statusClass(status)).toBe(style);
    });
  });

  describe('grouping', () => {
    it('sorts each group by display order, keeping the service order for ties, and drops other types', () => {
      // Hardware ids 1, 3, 4 and 6 have orders 2, 1, 2 and 1, which gives 3, 6, 1, 4 with ties in
      // arrival order. Id 5 has the lowest order, so it would come first if its type were not
      // dropped.
      const features = [
        feature(1, { displayOrder: 2 }),
        feature(2, { displayOrder: 1, type: 'SW' }),
        feature(3, { displayOrder: 1 }),
        feature(4, { displayOrder: 2 }),
        feature(5, { displayOrder: 0, type: 'XX' }),
        feature(6, { displayOrder: 1 }),
      ];
      const groups = groupFeatures(features);
      expect(ids(groups.hardwareFeatures)).toEqual([3, 6, 1, 4]);
      expect(ids(groups.softwareFeatures)).toEqual([2]);
    });
  });

  describe('roles', () => {
    const purchaseOnly = ['ALL_OPTAVO_PURCHASE'];
    const activator = ['ALL_OPTAVO_ACTIVATE', 'ALL_OPTAVO_DEACTIVATE'];
    // Holds no deactivate role, so when disabling is offered to this user it is through the admin
    // role alone.
    const admin = ['ALL_OPTAVO_ACTIVATE', 'INTERNAL_OPTAVO_ADMIN'];

    it.each([
      [purchaseOnly, true, false],
      [activator, false, true],
      [[], false, false],
    ])('roles %j: purchase %s, activate %s', (roles, purchase, activate) => {
      expect(canPurchase(roles)).toBe(purchase);
      expect(canActivate(roles)).toBe(activate);
    });

    const enabledHw = feature(1, { irwFeatureStatus: 'ENABLED' });
    const enabledSw = feature(2, { irwFeatureStatus: 'ENABLED', type: 'SW' });
    const purchasedHw = feature(3, { irwFeatureStatus: 'PURCHASED' });
    const purchasedSw = feature(4, { irwFeatureStatus: 'PURCHASED', type: 'SW' });

    // The two flags in each row are "not connected to the machine" and the expected result. The
    // connection matters for hardware only: the same purchased status is blocked for hardware with
    // a typed serial number but open for software.
    it.each([
      ['enabled hardware, no admin', enabledHw, activator, false, true],
      ['enabled hardware, admin', enabledHw, admin, false, false],
      ['enabled software, admin', enabledSw, admin, false, true],
      ['purchased hardware, typed serial number', purchasedHw, admin, true, true],
      ['purchased hardware, on the adapter', purchasedHw, activator, false, false],
      ['purchased software, typed serial number', purchasedSw, activator, true, false],
    ])('enable box of %s disabled: %s', (_name, item, roles, notConnected, disabled) => {
      expect(isEnableBoxDisabled(item, roles, notConnected)).toBe(disabled);
    });

    // Activating does not include deactivating: the third row may switch features on, yet is not
    // offered to switch them off.
    it.each([
      [enabledHw, activator, true],
      [enabledHw, admin, true],
      [enabledHw, ['ALL_OPTAVO_ACTIVATE'], false],
      [purchasedHw, admin, false],
    ])('offers to disable %#', (item, roles, offered) => {
      expect(offersDisable(item, roles)).toBe(offered);
    });
  });

  describe('selections', () => {
    it('summarises the enable selection as "A,B and C", then "A and C"', () => {
      const [a, b, c] = [
        feature(1, { shortDescription: 'A' }),
        feature(2, { shortDescription: 'B' }),
        feature(3, { shortDescription: 'C' }),
      ];
      // All names but the last are joined by a bare comma, then ' and ' and the last one follow,
      // so the English text has no space after the comma.
      expect(enableSummaryText([a, b, c])).toBe('A,B and C');
      expect(enableSummaryText([a, c])).toBe('A and C');
      expect(enableSummaryText([a])).toBe('A');
      expect(enableSummaryText([])).toBe('');
    });

    it('joins the enable selection as French joins a list', () => {
      const names = ['A', 'B', 'C'].map((name, index) => feature(index, { shortDescription: name }));
      expect(enableSummaryText(names, 'fr-CA')).toBe('A, B et C');
      expect(enableSummaryText(names.slice(0, 2), 'fr-CA')).toBe('A et B');
    });

    it('sends one change entry per selected feature that has an id', () => {
      const noId = feature(2);
      // Deleted after creation because the fixture takes an id. An entry without one could not
      // name its feature, so it is left out instead of being sent empty.
      delete noId.id;
      expect(changeEntriesFor([feature(1), noId, feature(3)], 'enable')).toEqual([
        { id: 1, action: 'ENABLED' },
        { id: 3, action: 'ENABLED' },
      ]);
      expect(changeEntriesFor([feature(1)], 'disable')).toEqual([{ id: 1, action: 'DISABLED' }]);
    });
  });

  // The third row has a checked box but no outline, because preparation checks the box of each
  // enabled feature; without the exception, all of them would be outlined on arrival.
  it.each([
    [{ purchasedChecked: true }, true],
    [{ enableChecked: true }, true],
    [{ enableChecked: true, irwFeatureStatus: 'ENABLED' }, false],
    [{}, false],
  ])('outlines a row with %j: %s', (changes, outlined) => {
    expect(isRowOutlined(feature(1, changes))).toBe(outlined);
  });
});
