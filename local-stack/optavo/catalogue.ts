/** The programme's features and the machines the local Optavo service knows. */

export type FeatureStatus = 'AVAILABLE' | 'EQUIPPED' | 'PURCHASED' | 'ENABLED';

export interface FeatureDefinition {
  id: number;
  type: 'HW' | 'SW';
  shortDescription: string;
  itemNumber: string;
  displayOrder: number;
  /** List price per currency code, in cents so that order totals add up exactly. */
  priceCents: Readonly<Record<string, number>>;
  /** Which of the gateway's eight local-flag bytes records this feature's state. */
  flagIndex: number;
}

export const FEATURES: readonly FeatureDefinition[] = [
  {
    id: 101,
    type: 'HW',
    shortDescription: 'Auxiliary Hydraulics',
    itemNumber: 'OPV-HW-101',
    displayOrder: 1,
    priceCents: { USD: 149500, CAD: 199500 },
    flagIndex: 1,
  },
  {
    id: 102,
    type: 'HW',
    shortDescription: 'LED Work Light Package',
    itemNumber: 'OPV-HW-102',
    displayOrder: 2,
    priceCents: { USD: 62500, CAD: 84950 },
    flagIndex: 2,
  },
  {
    id: 103,
    type: 'HW',
    shortDescription: 'Hydraulic Quick Coupler',
    itemNumber: 'OPV-HW-103',
    displayOrder: 3,
    priceCents: { USD: 118000, CAD: 159900 },
    flagIndex: 4,
  },
  {
    id: 104,
    type: 'HW',
    shortDescription: 'Rear View Camera',
    itemNumber: 'OPV-HW-104',
    displayOrder: 4,
    priceCents: { USD: 89900, CAD: 121500 },
    flagIndex: 6,
  },
  {
    id: 201,
    type: 'SW',
    shortDescription: 'Creep Speed Control',
    itemNumber: 'OPV-SW-201',
    displayOrder: 1,
    priceCents: { USD: 45000, CAD: 61000 },
    flagIndex: 0,
  },
  {
    id: 202,
    type: 'SW',
    shortDescription: 'Ride Control',
    itemNumber: 'OPV-SW-202',
    displayOrder: 2,
    priceCents: { USD: 79500, CAD: 107500 },
    flagIndex: 5,
  },
  {
    id: 203,
    type: 'SW',
    shortDescription: 'Auto Idle',
    itemNumber: 'OPV-SW-203',
    displayOrder: 3,
    priceCents: { USD: 29900, CAD: 39900 },
    flagIndex: 3,
  },
  {
    id: 204,
    type: 'SW',
    shortDescription: 'Two-Speed Travel',
    itemNumber: 'OPV-SW-204',
    displayOrder: 4,
    priceCents: { USD: 99000, CAD: 134000 },
    flagIndex: 7,
  },
];

export interface MachineDefinition {
  serialNumber: string;
  model: string;
  /** File name of the model picture under the service's `images/`. */
  image: string;
  /** Enrolled in the programme; a machine that is not has no features to offer. */
  enrolled: boolean;
  /** The gateway's hardware identifier in Base64, as the app reads it from the machine. */
  hardwareId?: string;
  /** Feature states the data folder is seeded with; features not named are AVAILABLE. */
  seedStates: Readonly<Record<number, FeatureStatus>>;
  /** Software features that need a newer machine software before they can be enabled. */
  requireSoftwareUpdate: readonly number[];
}

export function findFeature(id: unknown): FeatureDefinition | undefined {
  return FEATURES.find((feature) => feature.id === id);
}

export function findFeatureByItemNumber(itemNumber: string): FeatureDefinition | undefined {
  return FEATURES.find((feature) => feature.itemNumber === itemNumber);
}
