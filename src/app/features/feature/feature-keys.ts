import { Feature } from '../feature-records';

/** What selects a feature: its `id`, else its item number, else its place in the service's answer. */
export type FeatureKey = string;

const present = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/**
 * The key a record carries itself, by `id` or item number; a record with neither has none. Type
 * and value both count, as the service's identifiers are compared by equality.
 */
export function ownKey(feature: Feature): FeatureKey | undefined {
  if (present(feature.id)) {
    return JSON.stringify(['id', feature.id]);
  }
  return present(feature.itemNumber) ? JSON.stringify(['item', feature.itemNumber]) : undefined;
}

const placeKey = (index: number): FeatureKey => JSON.stringify(['at', index]);

/**
 * One key per feature of an answer, never shared: a feature with neither `id` nor item number, or
 * whose own key an earlier feature already holds, is known by its place in the answer.
 */
export function keyFeatures(features: readonly Feature[]): Map<Feature, FeatureKey> {
  const keys = new Map<Feature, FeatureKey>();
  const taken = new Set<FeatureKey>();
  features.forEach((feature, index) => {
    const own = ownKey(feature);
    const key = own !== undefined && !taken.has(own) ? own : placeKey(index);
    taken.add(key);
    keys.set(feature, key);
  });
  return keys;
}
