import { computed, inject, Injectable, LOCALE_ID, signal } from '@angular/core';
import { Feature, FeatureList } from '../feature-records';
import { UserIdentity } from '../../account/tessik/tessik-records';
import { cartTotalOf, featuresOf } from '../feature-list';
import {
  AVAILABLE,
  ENABLED,
  enableSummaryText,
  FeatureSegment,
  featuresForSegment,
  groupFeatures,
  isRowOutlined,
  prepareArrivedFeatures,
} from './feature-catalogue';
import { FeatureKey, keyFeatures, ownKey } from './feature-keys';

/**
 * Where the screen's list stands: the machine being read or the list being asked for (the only
 * times placeholders are shown), the list shown, a failed request, a machine that kept silent, or
 * nothing asked for yet.
 */
export type ListState = 'idle' | 'reading' | 'requesting' | 'shown' | 'failed' | 'silent';

function withKey(keys: ReadonlySet<FeatureKey>, key: FeatureKey): Set<FeatureKey> {
  return new Set(keys).add(key);
}

function withoutKey(keys: ReadonlySet<FeatureKey>, key: FeatureKey): Set<FeatureKey> {
  const next = new Set(keys);
  next.delete(key);
  return next;
}

/** A feature chosen for enabling is still one to enable: listed, owned and not on already. */
function canStillEnable(feature: Feature | undefined): boolean {
  return !!feature && feature.irwFeatureStatus !== AVAILABLE && feature.irwFeatureStatus !== ENABLED;
}

function canStillBuy(feature: Feature | undefined): boolean {
  return feature?.irwFeatureStatus === AVAILABLE;
}

/**
 * The feature screen's state: the list, the segment and the two selections as sets of feature keys
 * (in the order chosen; see `feature-keys.ts`), with everything the template shows derived from them. The screen lists it
 * in its `providers`; each screen instance has its own.
 */
@Injectable()
export class FeatureStore {
  private readonly locale = inject(LOCALE_ID);
  readonly featureList = signal<FeatureList>({});
  /** Every feature of the list, as received; the groups are derived from it. */
  readonly filteredItems = signal<Feature[]>([]);
  readonly listState = signal<ListState>('idle');
  readonly segment = signal(FeatureSegment.purchaseFeature);
  readonly roles = signal<string[]>([]);
  /** The user's identity record, handed to the cart. */
  readonly userAccess = signal<UserIdentity | undefined>(undefined);
  /** Set by a confirmed disable; the next entering shows the Enable button again. */
  readonly hideEnableButton = signal(false);
  /** Item numbers of features in a draft order for this machine: they cannot be ordered twice. */
  readonly pendingItemNumbers = signal<ReadonlySet<string>>(new Set());

  /** The cart selection. */
  readonly cartIds = signal<ReadonlySet<FeatureKey>>(new Set());
  /** The cart entries last handed back by the cart screen, for entries the list no longer holds. */
  private readonly returnedCart = signal<Feature[]>([]);
  /** The enable boxes that are ticked; an enabled feature's box starts ticked. */
  readonly enableTicked = signal<ReadonlySet<FeatureKey>>(new Set());
  /** The features chosen for enabling, or the one being disabled. */
  readonly enableIds = signal<ReadonlySet<FeatureKey>>(new Set());
  /** Cart boxes ticked while the list was loading: the list that arrives must still offer them. */
  private cartTapsWhileLoading = new Set<FeatureKey>();
  /** The serial number of the machine whose list is shown; empty while none is. */
  readonly listSerial = signal('');

  /** Each feature of the list by its key, and the key of each. */
  private readonly keys = computed(() => keyFeatures(this.filteredItems()));
  /** Keys of records from elsewhere (handed back by the cart) that carry neither `id` nor item number. */
  private readonly strayKeys = new WeakMap<Feature, FeatureKey>();
  private strays = 0;

  readonly loading = computed(() => ['reading', 'requesting'].includes(this.listState()));
  readonly showEnableTab = computed(() => this.segment() === FeatureSegment.enableFeature);
  readonly shownGroups = computed(() => featuresForSegment(groupFeatures(this.filteredItems()), this.segment()));
  readonly hardwareFeatures = computed(() => this.shownGroups().hardwareFeatures);
  readonly softwareFeatures = computed(() => this.shownGroups().softwareFeatures);
  readonly featureGroups = computed(() => [
    { title: $localize`:@@feature.hardwareGroup:Performance Package Features`, features: this.hardwareFeatures() },
    { title: $localize`:@@feature.softwareGroup:Additional Features`, features: this.softwareFeatures() },
  ]);
  private readonly nothingListed = computed(
    () => this.hardwareFeatures().length === 0 && this.softwareFeatures().length === 0,
  );
  readonly noFeaturesAvailbaleToPurchase = computed(() => !this.showEnableTab() && this.nothingListed());
  readonly noFeaturesAvailbaleToEnable = computed(() => this.showEnableTab() && this.nothingListed());

  readonly cartSelection = computed(() => this.resolve(this.cartIds(), this.returnedCart()));
  readonly cartTotal = computed(() => cartTotalOf(this.cartSelection()));
  readonly enableSelection = computed(() => this.resolve(this.enableIds(), []));
  readonly enableSummary = computed(() => enableSummaryText(this.enableSelection(), this.locale));

  /**
   * An entering begins loading: the purchase segment is shown and the enable selection emptied,
   * so what the user chooses from now on, while the list still loads, is kept when it arrives.
   */
  beginLoad(): void {
    this.segment.set(FeatureSegment.purchaseFeature);
    this.enableIds.set(new Set());
    this.cartTapsWhileLoading = new Set();
  }

  /**
   * Takes a freshly arrived list: enabled features start ticked, and what was chosen while it
   * loaded stays chosen where the list still offers it. Hands back the names of the choices it
   * could not keep.
   */
  showList(list: FeatureList, serialNumber = ''): string[] {
    const record = list && typeof list === 'object' && !Array.isArray(list) ? list : {};
    const features = featuresOf(record);
    prepareArrivedFeatures(features);
    const before = this.byKey();
    this.featureList.set(record);
    this.filteredItems.set(features);
    this.listSerial.set(serialNumber);
    const arrived = this.byKey();
    const enable = [...this.enableIds()];
    const cart = [...this.cartTapsWhileLoading].filter((key) => this.cartIds().has(key));
    const keptEnable = enable.filter((key) => canStillEnable(arrived.get(key)));
    const droppedCart = cart.filter((key) => !canStillBuy(arrived.get(key)));
    this.enableIds.set(new Set(keptEnable));
    this.enableTicked.set(
      new Set([
        ...features.filter((feature) => feature.irwFeatureStatus === ENABLED).map((feature) => this.keyOf(feature)),
        ...keptEnable,
      ]),
    );
    this.cartIds.update((keys) => droppedCart.reduce(withoutKey, keys));
    this.cartTapsWhileLoading = new Set();
    this.dropPendingFromCart();
    this.listState.set('shown');
    const dropped = [...enable.filter((key) => !keptEnable.includes(key)), ...droppedCart];
    return dropped.map((key) => (arrived.get(key) ?? before.get(key))?.shortDescription ?? '').filter(Boolean);
  }

  /** A load for another machine begins, or a load failed: the list is emptied. */
  clearList(): void {
    this.featureList.set({});
    this.filteredItems.set([]);
    this.listSerial.set('');
  }

  /** Whether the list shown is this machine's, so a reload can leave it on screen until its answer. */
  showsListOf(serialNumber: string): boolean {
    return this.filteredItems().length > 0 && this.listSerial() === serialNumber;
  }

  /** The list's key for its own records; a record from elsewhere is known by its `id` or item number. */
  keyOf(feature: Feature): FeatureKey {
    const key = this.keys().get(feature) ?? ownKey(feature) ?? this.strayKeys.get(feature);
    if (key !== undefined) {
      return key;
    }
    const stray = JSON.stringify(['stray', ++this.strays]);
    this.strayKeys.set(feature, stray);
    return stray;
  }

  isInCart(feature: Feature): boolean {
    return this.cartIds().has(this.keyOf(feature));
  }

  isEnableTicked(feature: Feature): boolean {
    return this.enableTicked().has(this.keyOf(feature));
  }

  isPending(feature: Feature): boolean {
    return feature.itemNumber !== undefined && this.pendingItemNumbers().has(String(feature.itemNumber));
  }

  addToCart(feature: Feature): void {
    const key = this.keyOf(feature);
    if (this.loading()) {
      this.cartTapsWhileLoading.add(key);
    }
    this.cartIds.update((ids) => withKey(ids, key));
  }

  removeFromCart(feature: Feature): void {
    this.cartIds.update((ids) => withoutKey(ids, this.keyOf(feature)));
  }

  /** The cart as the cart screen hands it back; what has since gone into a draft order stays out. */
  takeReturnedCart(cart: Feature[]): void {
    const entries = cart.filter((entry) => !!entry && typeof entry === 'object');
    this.returnedCart.set(entries);
    this.cartIds.set(new Set(entries.map((entry) => this.keyOf(entry))));
    this.dropPendingFromCart();
  }

  emptyCart(): void {
    this.cartIds.set(new Set());
    this.returnedCart.set([]);
  }

  /** Features found in a draft order cannot be bought again, so they leave the cart too. */
  setPending(itemNumbers: ReadonlySet<string>): void {
    this.pendingItemNumbers.set(itemNumbers);
    this.dropPendingFromCart();
  }

  tickEnable(feature: Feature, ticked: boolean): void {
    this.enableTicked.update((ids) =>
      ticked ? withKey(ids, this.keyOf(feature)) : withoutKey(ids, this.keyOf(feature)),
    );
  }

  chooseForEnabling(feature: Feature): void {
    this.enableIds.update((ids) => withKey(ids, this.keyOf(feature)));
  }

  unchooseForEnabling(feature: Feature): void {
    this.enableIds.update((ids) => withoutKey(ids, this.keyOf(feature)));
  }

  chooseOnly(feature: Feature): void {
    this.enableIds.set(new Set([this.keyOf(feature)]));
  }

  /** Copies of the records with the screen's marks on them, as they travel to the cart and the progress screen. */
  marked(features: Feature[]): Feature[] {
    return features.map((feature) => ({
      ...feature,
      enableChecked: this.isEnableTicked(feature),
      purchasedChecked: this.isInCart(feature),
    }));
  }

  /** Enabled features are never outlined; any other row is while one of its boxes is ticked. */
  isRowOutlined(feature: Feature): boolean {
    return isRowOutlined(this.marked([feature])[0]);
  }

  private byKey(): Map<FeatureKey, Feature> {
    return new Map([...this.keys()].map(([feature, key]) => [key, feature]));
  }

  private dropPendingFromCart(): void {
    const pending = this.cartSelection().filter((feature) => this.isPending(feature));
    if (pending.length > 0) {
      this.cartIds.update((ids) => pending.reduce((kept, feature) => withoutKey(kept, this.keyOf(feature)), ids));
    }
  }

  /** The records of `keys` in the order chosen: the list's own where it holds them, else those handed back. */
  private resolve(keys: ReadonlySet<FeatureKey>, fallback: Feature[]): Feature[] {
    const byKey = new Map<FeatureKey, Feature>();
    for (const feature of [...fallback, ...this.filteredItems()]) {
      byKey.set(this.keyOf(feature), feature);
    }
    return [...keys].map((key) => byKey.get(key)).filter((feature): feature is Feature => feature !== undefined);
  }
}
