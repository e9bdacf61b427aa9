import { Feature } from '../app/features/feature-records';

/** An available hardware feature priced 10 USD; `changes` set what a case is about. */
export function feature(id: number, changes: Partial<Feature> = {}): Feature {
  return {
    id,
    type: 'HW',
    irwFeatureStatus: 'AVAILABLE',
    displayOrder: 1,
    shortDescription: `F${id}`,
    pricing: { slpPrice: 10, currency: 'USD' },
    ...changes,
  };
}
