/*
 * Checks the packing of J1939 fields into an identifier and back, then the filter that turns
 * received frames into replies. The table rows run in both directions, so their PGNs must have the
 * form that parsing yields, with a low byte of 0 when the PDU format is below 240.
 */
import { j1939Identifier, J1939Address, parseJ1939Identifier, toEcuResponse } from './j1939-identifier';

describe('J1939 identifiers', () => {
  it.each<[string, J1939Address, number]>([
    [
      'the programming PGN from the tool to the gateway',
      { priority: 6, pgn: 61184, destination: 176, source: 250 },
      0x18efb0fa,
    ],
    ['a reply from the gateway to the tool', { priority: 6, pgn: 61184, destination: 250, source: 176 }, 0x18effab0],
    ['the address claim to everyone', { priority: 6, pgn: 60928, destination: 255, source: 250 }, 0x18eefffa],
    ['a request to the tool', { priority: 6, pgn: 59904, destination: 250, source: 0 }, 0x18eafa00],
    [
      'a broadcast group, whose PS byte is part of the PGN',
      { priority: 3, pgn: 0xfef1, destination: 255, source: 0 },
      0x0cfef100,
    ],
    ['a group on data page 1', { priority: 7, pgn: 0x1ef00, destination: 9, source: 65 }, 0x1def0941],
  ])('builds and reads back %s', (_, address, identifier) => {
    // In the last row priority 7 gives 0x1c000000, PGN 0x1ef00 with destination 9 gives 0x1ef09
    // shifted up a byte, and source 65 is 0x41.
    expect(j1939Identifier(address)).toBe(identifier);
    expect(parseJ1939Identifier(identifier)).toEqual(address);
  });

  it('puts the destination of a PDU1 group into the PS byte whatever the PGN`s low byte holds', () => {
    expect(j1939Identifier({ priority: 6, pgn: 0xef12, destination: 176, source: 250 })).toBe(0x18efb0fa);
  });

  describe('which received frames become replies', () => {
    const data = Uint8Array.from([0x12, 0x41, 0x42]);

    it('makes a frame on the programming PGN addressed to the tool a reply with its sender', () => {
      // Three data bytes set only `byte0` to `byte2`.
      expect(toEcuResponse({ identifier: 0x18effab0, data })).toEqual({
        pgn: 61184,
        sourceAddress: 176,
        byte0: 0x12,
        byte1: 0x41,
        byte2: 0x42,
      });
    });

    it.each([
      ['addressed to another node', 0x18ef41b0],
      ['on another PGN', 0x18eafab0],
      ['a broadcast', 0x0cfef100],
    ])('drops a frame %s', (_, identifier) => {
      // PGN and destination must both match: the first row goes to 65, the second carries PGN
      // 59904, and the broadcast reads as destination 255.
      expect(toEcuResponse({ identifier, data })).toBeUndefined();
    });
  });
});
