import { buildControllerImage, type ControllerImage } from '../local-stack/optavo/controller-image';
import { writeIntelHex } from '../local-stack/optavo/intel-hex-writer';
import { GATEWAY_ERASE_AREAS, type EraseArea } from '../src/app/machine-link/gateway-memory';
import type { ImageBlock } from './slcan-floor';

/** The local stack's image for two features switched on: what the session benchmarks write. */
export const SESSION_IMAGE = buildControllerImage(
  new Map([
    [101, 'ENABLED'],
    [202, 'ENABLED'],
  ]),
);

/** The bytes of each record of a larger image, as a gateway's tools write them. */
const RECORD_BYTES = 16;
/**
 * An erase area the real gateway does not have, for the larger images of the benchmarks only:
 * the simulated gateway refuses a block outside its erase areas.
 */
const BENCH_ERASE_AREA: EraseArea = { maskBit: 16, from: 0x00030000, to: 0x00040000 };

/** Widens the simulated gateway's erase areas by the benchmark's own; call once, before any session. */
export function widenEraseAreasForBench(): void {
  (GATEWAY_ERASE_AREAS as EraseArea[]).push(BENCH_ERASE_AREA);
}

/** An image of `size` pseudo-random bytes in 16-byte records, in the benchmark's erase area. */
export function benchImage(size: number): ControllerImage {
  let seed = 0x2545f491;
  const blocks = Array.from({ length: size / RECORD_BYTES }, (_, index) => ({
    address: BENCH_ERASE_AREA.from + index * RECORD_BYTES,
    bytes: Array.from({ length: RECORD_BYTES }, () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 24;
    }),
  }));
  return { eraseMask: (2 ** BENCH_ERASE_AREA.maskBit).toString(16).padStart(8, '0'), intelHex: writeIntelHex(blocks) };
}

/** The image's blocks, as the read-back asks for them. */
export function imageBlocks(blocks: Map<string, Uint8Array>): ImageBlock[] {
  return [...blocks].map(([key, bytes]) => ({ address: Number.parseInt(key, 16), length: bytes.length }));
}
