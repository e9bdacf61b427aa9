/** A feature's identifier, passed back to the service as received. */
export type FeatureId = string | number;

/** Price of a feature in currency units, with the service's currency code. */
export interface FeaturePricing {
  slpPrice: number;
  currency: string;
}

/** One programme feature of a machine, as the feature service lists it. */
export interface Feature {
  id?: FeatureId;
  /** "HW" for a hardware feature, "SW" for a software feature; anything else belongs to neither group. */
  type: string;
  /** "ENABLED", "EQUIPPED", "PURCHASED" or "AVAILABLE". */
  irwFeatureStatus: string;
  displayOrder: number;
  shortDescription: string;
  pricing: FeaturePricing;
  requireSoftwareUpdate?: boolean;
  itemNumber?: string | number;
  /** The feature screen's marks; kept on the record so they travel to the cart and back. */
  enableChecked?: boolean;
  purchasedChecked?: boolean;
}

/** The feature list of one machine. */
export interface FeatureList {
  model?: string;
  image?: string;
  /** "TRUE" when the machine is enrolled in the programme, "FALSE" when it is not. */
  optavoCompatible?: string;
  features?: Feature[];
  /** Set by the app: how many of the answer's features were malformed and are not listed. */
  unreadableFeatures?: number;
}

export type FeatureAction = 'ENABLED' | 'DISABLED';

export interface FeatureChangeEntry {
  id: FeatureId;
  action: FeatureAction;
}

/** What the feature screen asks to change on the machine; sent unchanged. */
export interface FeatureChangeRequest {
  hardwareId: string;
  engineHours: number;
  /** Left out while no module identifier has been read. */
  moduleId?: number;
  features: FeatureChangeEntry[];
}

/** The controller image that makes the change, handed unchanged to the programming session. */
export interface FeatureChangeAnswer {
  /** Up to eight hexadecimal digits; widened to eight only by the programming session. */
  eraseMask: string;
  intelHex: string;
}
