import { Feature, FeatureList } from './feature-records';

/** The features of a list answer; an answer without a usable list counts as having none. */
export function featuresOf(list: FeatureList | null | undefined): Feature[] {
  const features: unknown = list?.features;
  return Array.isArray(features)
    ? features.filter((feature): feature is Feature => !!feature && typeof feature === 'object')
    : [];
}

export function priceOf(feature: Feature): number {
  const price = Number(feature.pricing?.slpPrice);
  return Number.isFinite(price) ? price : 0;
}

/** Summed from the selection each time, so adding and removing never leaves a rounding residue. */
export function cartTotalOf(cart: Feature[]): number {
  return cart.reduce((total, feature) => total + priceOf(feature), 0);
}
