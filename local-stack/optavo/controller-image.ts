import { GATEWAY_ERASE_AREAS, MEMORY_LAYOUT, type EraseArea } from '../../src/app/machine-link/gateway-memory';
import { FEATURES, type FeatureStatus } from './catalogue';
import { writeIntelHex } from './intel-hex-writer';

function optavoEraseArea(): EraseArea {
  const area = GATEWAY_ERASE_AREAS.find(
    (candidate) =>
      candidate.from <= MEMORY_LAYOUT.validRecordsCount.address &&
      candidate.to >= MEMORY_LAYOUT.localFlags.address + MEMORY_LAYOUT.localFlags.size,
  );
  if (!area) {
    throw new Error('the memory map has no erase area around the Optavo records');
  }
  return area;
}

/**
 * The erase mask of every feature image: the one bit of the gateway's Optavo area, which runs
 * from the valid-records count (0x00020140) to the end of the local flags (0x00020207); bit 15,
 * 0x00008000, the app's `ERASE_OPTAVO`. The identity before it (hardware identifier, serial
 * number) lies in no erase area and is neither erased nor written.
 */
export const OPTAVO_ERASE_MASK = (2 ** optavoEraseArea().maskBit).toString(16).toUpperCase().padStart(8, '0');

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
