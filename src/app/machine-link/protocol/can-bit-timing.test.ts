import * as fc from 'fast-check';

import { frameBitCount, frameDurationMs } from './can-bit-timing';

/** SOF to CRC without stuffing: extended 1 + 11 + 2 + 18 + 3 + 4 + 15, standard 1 + 11 + 3 + 4 + 15. */
const STUFFED_PART = { extended: 54, standard: 34 };
const TAIL_AND_SPACE = 13;

describe('CAN bit timing', () => {
  it('stuffs a frame of zeros after every five equal bits', () => {
    // 34 zero bits from the start of frame to the end of the CRC (whose value is 0): six stuff bits.
    expect(frameBitCount(0, [], false)).toBe(34 + 6 + TAIL_AND_SPACE);
  });

  it.each([
    ['extended', true, STUFFED_PART.extended],
    ['standard', false, STUFFED_PART.standard],
  ])('keeps a frame (%s) between no stuffing and the most stuffing there can be', (_kind, extended, base) => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: extended ? 0x1fffffff : 0x7ff }),
        fc.uint8Array({ maxLength: 8 }),
        (id, bytes) => {
          const stuffable = base + 8 * bytes.length;
          const count = frameBitCount(id, [...bytes], extended);
          expect(count).toBeGreaterThanOrEqual(stuffable + TAIL_AND_SPACE);
          expect(count).toBeLessThanOrEqual(stuffable + Math.floor((stuffable - 1) / 4) + TAIL_AND_SPACE);
        },
      ),
    );
  });

  it('gives the time of an eight-byte J1939 frame at 250 kbit/s', () => {
    const ms = frameDurationMs(0x18efb0fa, [0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, 0x12, 0x34], 250_000);
    expect(ms).toBeGreaterThanOrEqual(0.524);
    expect(ms).toBeLessThanOrEqual(0.64);
  });
});
