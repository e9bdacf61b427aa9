import { Feature } from '../feature-records';

/** What a navigation may hand the feature screen; absent keys count as false or empty. */
export interface FeatureScreenData {
  /** The lookup screen found a typed serial number. */
  manuallyEnteredSerial?: boolean;
  /** Read by the tab shell only. */
  highlightFeatureTab?: boolean;
  fromBleDevice?: boolean;
  /** The cart selection as the cart screen hands it back. */
  updatedCartStatus?: Feature[];
  bleName?: string;
}

export function isScreenData(value: unknown): value is FeatureScreenData {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
