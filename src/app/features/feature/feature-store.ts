import { computed, inject, Injectable, LOCALE_ID, signal } from '@angular/core';
import { Feature, FeatureId, FeatureList } from '../feature-records';
import { UserIdentity } from '../../account/tessik/tessik-records';
import { cartTotalOf, featuresOf } from '../feature-list';
import {
  ENABLED,
  enableSummaryText,
  FeatureSegment,
  featuresForSegment,
  groupFeatures,
  isRowOutlined,
  markCartSelection,
  prepareArrivedFeatures,
} from './feature-catalogue';

/**
 * Where the screen's list stands: the machine being read or the list being asked for (the only
 * times placeholders are shown), the list shown, a failed request, a machine that kept silent, or
 * nothing asked for yet.
 */
export type ListState = 'idle' | 'reading' | 'requesting' | 'shown' | 'failed' | 'silent';

function withId(ids: ReadonlySet<FeatureId | undefined>, id: FeatureId | undefined): Set<FeatureId | undefined> {
  return new Set(ids).add(id);
}

function withoutId(ids: ReadonlySet<FeatureId | undefined>, id: FeatureId | undefined): Set<FeatureId | undefined> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

/**
 * The feature screen's state: the list, the segment and the two selections as sets of feature ids
 * (in the order chosen), with everything the template shows derived from them. The screen lists it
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
  readonly cartIds = signal<ReadonlySet<FeatureId | undefined>>(new Set());
  /** The cart entries last handed back by the cart screen, for entries the list no longer holds. */
  private readonly returnedCart = signal<Feature[]>([]);
  /** The enable boxes that are ticked; an enabled feature's box starts ticked. */
  readonly enableTicked = signal<ReadonlySet<FeatureId | undefined>>(new Set());
  /** The features chosen for enabling, or the one being disabled. */
  readonly enableIds = signal<ReadonlySet<FeatureId | undefined>>(new Set());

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

  /** Takes a freshly arrived list: enabled features start ticked, and the purchase segment is shown. */
  showList(list: FeatureList): void {
    const record = list && typeof list === 'object' && !Array.isArray(list) ? list : {};
    const features = featuresOf(record);
    prepareArrivedFeatures(features);
    this.featureList.set(record);
    this.filteredItems.set(features);
    this.enableTicked.set(
      new Set(features.filter((feature) => feature.irwFeatureStatus === ENABLED).map((feature) => feature.id)),
    );
    this.dropPendingFromCart();
    this.segment.set(FeatureSegment.purchaseFeature);
    this.listState.set('shown');
  }

  /** A load begins: the list and the enable selection are emptied until its answer. */
  clearList(): void {
    this.featureList.set({});
    this.filteredItems.set([]);
    this.enableIds.set(new Set());
  }

  isInCart(feature: Feature): boolean {
    return this.cartIds().has(feature.id);
  }

  isEnableTicked(feature: Feature): boolean {
    return this.enableTicked().has(feature.id);
  }

  isPending(feature: Feature): boolean {
    return feature.itemNumber !== undefined && this.pendingItemNumbers().has(String(feature.itemNumber));
  }

  addToCart(feature: Feature): void {
    this.cartIds.update((ids) => withId(ids, feature.id));
  }

  removeFromCart(feature: Feature): void {
    this.cartIds.update((ids) => withoutId(ids, feature.id));
  }

  /** The cart as the cart screen hands it back; what has since gone into a draft order stays out. */
  takeReturnedCart(cart: Feature[]): void {
    const entries = cart.filter((entry) => !!entry && typeof entry === 'object');
    this.returnedCart.set(entries);
    this.cartIds.set(new Set(entries.map((entry) => entry.id)));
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
    this.enableTicked.update((ids) => (ticked ? withId(ids, feature.id) : withoutId(ids, feature.id)));
  }

  chooseForEnabling(feature: Feature): void {
    this.enableIds.update((ids) => withId(ids, feature.id));
  }

  unchooseForEnabling(feature: Feature): void {
    this.enableIds.update((ids) => withoutId(ids, feature.id));
  }

  chooseOnly(feature: Feature): void {
    this.enableIds.set(new Set([feature.id]));
  }

  /** Copies of the records with the screen's marks on them, as they travel to the cart and the progress screen. */
  marked(features: Feature[]): Feature[] {
    const copies = features.map((feature) => ({ ...feature, enableChecked: this.isEnableTicked(feature) }));
    markCartSelection(copies, this.cartSelection());
    return copies;
  }

  /** Enabled features are never outlined; any other row is while one of its boxes is ticked. */
  isRowOutlined(feature: Feature): boolean {
    return isRowOutlined(this.marked([feature])[0]);
  }

  private dropPendingFromCart(): void {
    const pending = this.cartSelection().filter((feature) => this.isPending(feature));
    if (pending.length > 0) {
      this.cartIds.update((ids) => pending.reduce((kept, feature) => withoutId(kept, feature.id), ids));
    }
  }

  /** The records of `ids` in the order chosen: the list's own where it holds them, else those handed back. */
  private resolve(ids: ReadonlySet<FeatureId | undefined>, fallback: Feature[]): Feature[] {
    const byId = new Map<FeatureId | undefined, Feature>();
    for (const feature of [...fallback, ...this.filteredItems()]) {
      byId.set(feature.id, feature);
    }
    return [...ids].map((id) => byId.get(id)).filter((feature): feature is Feature => feature !== undefined);
  }
}
