import { MEMORY_LAYOUT } from '../../src/app/machine-link/simulator/memory-map';
import { FEATURES, type FeatureStatus } from './catalogue';
import { writeIntelHex } from './intel-hex-writer';

/**
 * The erase mask of every feature image: bit 15 (0x00008000, the app's `ERASE_OPTAVO`), which
 * selects the gateway's Optavo area, from the valid-records count (0x00020140) to the end of the
 * local flags (0x00020207). The identity before it (hardware identifier, serial number) is not
 * in that area and is neither erased nor written.
 */
export const OPTAVO_ERASE_MASK = '00008000';

export interface ControllerImage {
  eraseMask: string;
  intelHex: string;
}

function littleEndian32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/**
 * What the gateway's Optavo area holds for a set of feature states:
 * - local flags (8 bytes at 0x00020200): byte `flagIndex` of each feature is 1 when the feature
 *   is ENABLED, 0 otherwise;
 * - valid-records count (4 bytes at 0x00020140, unsigned little-endian): the number of ENABLED
 *   features, one valid record each.
 */
export function optavoArea(states: ReadonlyMap<number, FeatureStatus>): { recordsCount: number; flags: number[] } {
  const flags = new Array<number>(MEMORY_LAYOUT.localFlags.size).fill(0);
  let recordsCount = 0;
  for (const feature of FEATURES) {
    if (states.get(feature.id) === 'ENABLED') {
      flags[feature.flagIndex] = 1;
      recordsCount += 1;
    }
  }
  return { recordsCount, flags };
}

/** The image that leaves the gateway's Optavo area recording exactly these feature states. */
export function buildControllerImage(states: ReadonlyMap<number, FeatureStatus>): ControllerImage {
  const { recordsCount, flags } = optavoArea(states);
  const intelHex = writeIntelHex([
    { address: MEMORY_LAYOUT.validRecordsCount.address, bytes: littleEndian32(recordsCount) },
    { address: MEMORY_LAYOUT.localFlags.address, bytes: flags },
  ]);
  return { eraseMask: OPTAVO_ERASE_MASK, intelHex };
}
