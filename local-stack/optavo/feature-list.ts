/*
 * Builds the JSON answer that lists a machine's features, joining the catalogue with the machine's
 * states and one currency. A machine that is not enrolled gets an empty list, so its prices are
 * never looked up.
 */
import { FEATURES, type FeatureDefinition, type FeatureStatus, type MachineDefinition } from './catalogue';

/** Price in currency units from cents, as the app's amounts expect. */
export function priceOf(feature: FeatureDefinition, currency: string): number {
  const cents = feature.priceCents[currency];
  // Compares with undefined so that a price of 0 stays valid. One missing price makes the whole
  // list fail.
  if (cents === undefined) {
    throw new Error(`feature ${feature.id} has no price in ${currency}`);
  }
  // 129950 cents become 1299.5.
  return cents / 100;
}

export function featureRecord(
  feature: FeatureDefinition,
  status: FeatureStatus,
  machine: MachineDefinition,
  currency: string,
) {
  return {
    id: feature.id,
    type: feature.type,
    irwFeatureStatus: status,
    displayOrder: feature.displayOrder,
    shortDescription: feature.shortDescription,
    pricing: { slpPrice: priceOf(feature, currency), currency },
    requireSoftwareUpdate: feature.type === 'SW' && machine.requireSoftwareUpdate.includes(feature.id),
    itemNumber: feature.itemNumber,
  };
}

/** The feature list of a machine as one organisation sees it: its states, its currency. */
export function featureList(
  machine: MachineDefinition,
  states: ReadonlyMap<number, FeatureStatus>,
  currency: string,
  imageUrl: string,
) {
  // A feature without a stored state is listed as AVAILABLE.
  return {
    serialNumber: machine.serialNumber,
    model: machine.model,
    image: imageUrl,
    optavoCompatible: machine.enrolled ? 'TRUE' : 'FALSE',
    features: machine.enrolled
      ? FEATURES.map((feature) => featureRecord(feature, states.get(feature.id) ?? 'AVAILABLE', machine, currency))
      : [],
  };
}
