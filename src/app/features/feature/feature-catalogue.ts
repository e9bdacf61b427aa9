import { Feature, FeatureAction, FeatureChangeEntry } from '../feature-records';
import {
  ALL_OPTAVO_ACTIVATE,
  ALL_OPTAVO_DEACTIVATE,
  ALL_OPTAVO_PURCHASE,
  INTERNAL_OPTAVO_ADMIN,
} from '../../account/tessik/tessik-records';

export enum FeatureSegment {
  purchaseFeature = 0,
  enableFeature = 1,
}

export const AVAILABLE = 'AVAILABLE';
export const ENABLED = 'ENABLED';
export const EQUIPPED = 'EQUIPPED';
export const PURCHASED = 'PURCHASED';

export interface FeatureGroups {
  hardwareFeatures: Feature[];
  softwareFeatures: Feature[];
}

function byDisplayOrder(features: Feature[]): Feature[] {
  // Array sort is stable, so features of equal order keep the service's order.
  return [...features].sort((a, b) => (Number(a.displayOrder) || 0) - (Number(b.displayOrder) || 0));
}

/** Hardware and software features, each by display order; features of any other type are never shown. */
export function groupFeatures(features: Feature[]): FeatureGroups {
  return {
    hardwareFeatures: byDisplayOrder(features.filter((feature) => feature.type === 'HW')),
    softwareFeatures: byDisplayOrder(features.filter((feature) => feature.type === 'SW')),
  };
}

/**
 * Prepares a freshly arrived list: enabled features start with their enable box checked, and
 * "EQUIPPED" is sold like "AVAILABLE", so it is rewritten once here and treated the same everywhere.
 */
export function prepareArrivedFeatures(features: Feature[]): void {
  const { hardwareFeatures, softwareFeatures } = groupFeatures(features);
  for (const feature of [...hardwareFeatures, ...softwareFeatures]) {
    if (feature.irwFeatureStatus === ENABLED) {
      feature.enableChecked = true;
    }
    if (feature.irwFeatureStatus === EQUIPPED) {
      feature.irwFeatureStatus = AVAILABLE;
    }
  }
}

/** The purchase segment lists what can be bought; the enable segment everything the machine owns. */
export function featuresForSegment(groups: FeatureGroups, segment: FeatureSegment): FeatureGroups {
  const keep =
    segment === FeatureSegment.enableFeature
      ? (feature: Feature) => feature.irwFeatureStatus !== AVAILABLE
      : (feature: Feature) => feature.irwFeatureStatus === AVAILABLE;
  return {
    hardwareFeatures: groups.hardwareFeatures.filter(keep),
    softwareFeatures: groups.softwareFeatures.filter(keep),
  };
}

/**
 * The names as the enable confirmation lists them: in English "A", "A and B", "A,B and C" as the
 * confirmation has always read; in another language as that language joins a list ("A, B et C").
 */
export function enableSummaryText(features: Feature[], locale = 'en-US'): string {
  const names = features.map((feature) => feature.shortDescription);
  if (!locale.startsWith('en')) {
    return new Intl.ListFormat(locale, { type: 'conjunction' }).format(names);
  }
  if (names.length < 2) {
    return names.join('');
  }
  return names.slice(0, -1).join(',') + ' and ' + names[names.length - 1];
}

export function changeEntriesFor(features: Feature[], action: 'enable' | 'disable'): FeatureChangeEntry[] {
  const wire: FeatureAction = action === 'enable' ? 'ENABLED' : 'DISABLED';
  return features
    .filter((feature) => feature.id !== undefined && feature.id !== null)
    .map((feature) => ({ id: feature.id!, action: wire }));
}

export const canPurchase = (roles: readonly string[]): boolean => roles.includes(ALL_OPTAVO_PURCHASE);
export const canActivate = (roles: readonly string[]): boolean => roles.includes(ALL_OPTAVO_ACTIVATE);
export const isOptavoAdmin = (roles: readonly string[]): boolean => roles.includes(INTERNAL_OPTAVO_ADMIN);

/** Re-checking an enabled feature offers to disable it only to users who may switch features off. */
export function offersDisable(feature: Feature, roles: readonly string[]): boolean {
  return feature.irwFeatureStatus === ENABLED && (roles.includes(ALL_OPTAVO_DEACTIVATE) || isOptavoAdmin(roles));
}

/**
 * A hardware switch needs the machine itself on the adapter, and an enabled one is for admins only;
 * an enabled software feature can never be switched off here.
 */
export function isEnableBoxDisabled(
  feature: Feature,
  roles: readonly string[],
  notConnectedToMachine: boolean,
): boolean {
  const enabled = feature.irwFeatureStatus === ENABLED;
  if (feature.type === 'HW') {
    return notConnectedToMachine || (enabled && !isOptavoAdmin(roles));
  }
  return enabled;
}

/** Enabled features are never outlined; any other row is while one of its boxes is checked. */
export function isRowOutlined(feature: Feature): boolean {
  return feature.irwFeatureStatus !== ENABLED && !!(feature.purchasedChecked || feature.enableChecked);
}

/** Style of the status word; statuses without their own look stay unstyled. */
export function statusClass(status: string): string {
  switch (status) {
    case ENABLED:
      return 'status-enable';
    case PURCHASED:
      return 'status-purchased';
    case AVAILABLE:
      return 'status-equipped';
    default:
      return '';
  }
}
