import { machineBySerialNumber, type SimulatedMachine } from '../../src/app/machine-link/simulator/memory-map';
import { FEATURES, type FeatureStatus, type MachineDefinition } from './catalogue';

function simulated(serialNumber: string): SimulatedMachine {
  const machine = machineBySerialNumber(serialNumber);
  if (!machine) {
    throw new Error(`the simulated machines lack ${serialNumber}`);
  }
  return machine;
}

/**
 * A machine that the simulated adapters also carry: its hardware identifier comes from the
 * shared memory map, and the features whose local flag its gateway starts with set start ENABLED,
 * so the feature list and the machine status screen agree from the first start.
 */
function enrolledMachine(
  serialNumber: string,
  model: string,
  image: string,
  ownedStates: Readonly<Record<number, FeatureStatus>>,
  requireSoftwareUpdate: readonly number[],
): MachineDefinition {
  const machine = simulated(serialNumber);
  const seedStates: Record<number, FeatureStatus> = { ...ownedStates };
  for (const feature of FEATURES) {
    if (machine.localFlags[feature.flagIndex]) {
      seedStates[feature.id] = 'ENABLED';
    }
  }
  return {
    serialNumber,
    model,
    image,
    enrolled: true,
    hardwareId: machine.hardwareIdBase64,
    seedStates,
    requireSoftwareUpdate,
  };
}

export const MACHINES: readonly MachineDefinition[] = [
  enrolledMachine(
    'TK51234567',
    'TK51 Compact Track Loader',
    'tk51.svg',
    { 101: 'PURCHASED', 102: 'EQUIPPED', 202: 'PURCHASED' },
    [204],
  ),
  enrolledMachine(
    'TK52345678',
    'TK52 Compact Excavator',
    'tk52.svg',
    { 102: 'PURCHASED', 103: 'EQUIPPED', 202: 'PURCHASED', 204: 'PURCHASED' },
    [204],
  ),
  {
    serialNumber: 'TK59999999',
    model: 'TK59 Skid Steer Loader',
    image: 'tk59.svg',
    enrolled: false,
    seedStates: {},
    requireSoftwareUpdate: [],
  },
];

export function findMachine(serialNumber: string): MachineDefinition | undefined {
  return MACHINES.find((machine) => machine.serialNumber === serialNumber);
}
