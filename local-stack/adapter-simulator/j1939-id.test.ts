/*
 * Pins the identifier codec against known identifiers in both directions, then the byte order of
 * the 8-byte NAME. Address claims are decided by comparing NAME numbers, so a wrong byte order
 * would change which node wins.
 */
import { describe, expect, it } from 'vitest';

import { decodeJ1939Id, encodeJ1939Id, nameBytes, nameValue } from './j1939-id';

describe('J1939 identifiers', () => {
  it.each([
    [
      'Proprietary A from the tool to the gateway',
      0x18efb0fa,
      { priority: 6, pgn: 61184, destination: 176, source: 250 },
    ],
    [
      'Proprietary A from the gateway to the tool',
      0x18effab0,
      { priority: 6, pgn: 61184, destination: 250, source: 176 },
    ],
    ['the tool claiming its address', 0x18eefffa, { priority: 6, pgn: 60928, destination: 255, source: 250 }],
    ['a request to the tool', 0x18eafa00, { priority: 6, pgn: 59904, destination: 250, source: 0 }],
    ['a broadcast PGN (engine hours, PDU2)', 0x18fee500, { priority: 6, pgn: 65253, destination: 255, source: 0 }],
    ['data page 1 at priority 3', 0x0d00fa09, { priority: 3, pgn: 0x10000, destination: 250, source: 9 }],
  ])('%s', (_name, id, fields) => {
    // Both directions must agree, so broadcast rows list destination 255, which decoding fills in.
    // In the last row 0x0d splits into priority 3 and data page 1.
    expect(decodeJ1939Id(id)).toEqual(fields);
    expect(encodeJ1939Id(fields)).toBe(id);
  });

  it('keeps a broadcast PGN whole: its PDU specific byte is never taken for a destination', () => {
    // 65253 is 0xfee5; its format byte 254 is not below 240, so 0xe5 fills the specific byte and
    // 176 is dropped.
    expect(encodeJ1939Id({ priority: 6, pgn: 65253, destination: 176, source: 0 })).toBe(0x18fee500);
  });

  it('reads a NAME least significant byte first, so the byte sent last weighs most', () => {
    const name = [0x01, 0, 0, 0, 0, 0, 0, 0x80];
    expect(nameValue(name)).toBe(0x8000000000000001n);
    expect(nameBytes(nameValue(name))).toEqual(name);
    expect(nameValue([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00]) < nameValue([0, 0, 0, 0, 0, 0, 0, 0x01])).toBe(
      true,
    );
  });
});
