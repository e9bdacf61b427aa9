/*
 * Checks the frame builders byte for byte against literal expected arrays, so a changed opcode,
 * byte order or length shows up as a differing number. The session and erase frames are tested one
 * by one, block framing by fixed cases first. A property test then takes random addresses and
 * blocks and confirms that the data and checksum survive the split into frames.
 */
import * as fc from 'fast-check';

import {
  BLOCK_FRAMING_ERROR,
  blockAddressBytes,
  blockChecksum,
  blockFrames,
  endOfProgrammingFrame,
  eraseCommandFrame,
  keyFromSeed,
  keyReplyFrame,
  readEraseMask,
  requestToProgramFrame,
} from './programming-frames';

/**
 * Spreads each frame into a plain array, because `toEqual` does not treat a typed array as equal
 * to an array literal.
 */
const bytesOf = (frames: Uint8Array[]) => frames.map((frame) => [...frame]);
const range = (count: number) => Uint8Array.from({ length: count }, (_, i) => i + 1);

describe('session frames', () => {
  it('asks to program with 0x0B 0x80 and ends with 0x0B 0x88', () => {
    expect([...requestToProgramFrame()]).toEqual([0x0b, 0x80]);
    expect([...endOfProgrammingFrame()]).toEqual([0x0b, 0x88]);
  });

  it('answers the seed with the key high byte first', () => {
    expect([...keyReplyFrame(0x12ab)]).toEqual([0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, 0x12, 0xab]);
  });

  // The third row overflows: 0xffff masked with 0xffff plus 2 is 0x10001, which is cut to 0x0001.
  it.each([
    [0xffff, 0x00ff, 0x0001, 0x0100],
    [0x1234, 0xf0f0, 0x0000, 0x1030],
    [0xffff, 0xffff, 0x0002, 0x0001],
    [0x0000, 0xffff, 0xfffe, 0xfffe],
  ])('turns seed %i with mask %i and addend %i into key %i', (seed, seedMask, keyAddend, key) => {
    expect(keyFromSeed(seed, { seedMask, keyAddend })).toBe(key);
  });
});

describe('erase command', () => {
  // Short masks are padded on the left, so "1C0" is read as 000001C0; of longer ones the first
  // eight digits count.
  it.each([
    ['1C0', [0x00, 0x00, 0x01, 0xc0]],
    ['123456789A', [0x12, 0x34, 0x56, 0x78]],
    ['8000', [0x00, 0x00, 0x80, 0x00]],
    ['abcdef01', [0xab, 0xcd, 0xef, 0x01]],
    ['123456789', [0x12, 0x34, 0x56, 0x78]],
  ])('sends mask %s as its first four bytes', (text, mask) => {
    expect([...eraseCommandFrame(readEraseMask(text))]).toEqual([0x0b, 0x84, ...mask]);
  });

  // "123456789Z" is refused although its Z lies beyond the eighth digit, because the whole text is
  // checked before it is cut.
  it.each([[null], [undefined], [''], ['1C0 '], ['0x1C0'], ['12G4'], ['123456789Z'], ['1\u00e9']])(
    'refuses the mask %j',
    (text) => {
      expect(() => readEraseMask(text)).toThrow('Erase mask is not four hexadecimal bytes');
    },
  );
});

describe('blockFrames', () => {
  // The sum is 3 + 0 + 2 + 1 + 0 for length and address plus 1 + 2 + 3 for data, 12 in all, and
  // 0x10000 - 12 is 0xfff4.
  it('frames three bytes at "20100" with their address, data and checksum', () => {
    expect(bytesOf(blockFrames('20100', Uint8Array.of(1, 2, 3)))).toEqual([
      [0x0b, 0x85, 0x03, 0x00, 0x02, 0x01, 0x00],
      [0x0b, 0x86, 0x01, 0x02, 0x03],
      [0x0b, 0x87, 0xff, 0xf4],
    ]);
  });

  // Lengths include the two leading bytes: 13 splits into 6 + 6 + 1, giving 8, 8 and 3, while an
  // empty block has no data frame at all.
  it.each([
    [13, [7, 8, 8, 3, 4]],
    [12, [7, 8, 8, 4]],
    [1, [7, 3, 4]],
    [0, [7, 4]],
    [255, [7, ...Array<number>(42).fill(8), 5, 4]],
  ])('sends a block of %i bytes as frames of %j bytes', (count, lengths) => {
    const frames = blockFrames('0', range(count));
    expect(frames.map((frame) => frame.length)).toEqual(lengths);
    expect(frames.slice(1, -1).flatMap((frame) => [...frame.subarray(2)])).toEqual([...range(count)]);
  });

  it.each([
    ['20100', [0x00, 0x02, 0x01, 0x00]],
    ['0', [0x00, 0x00, 0x00, 0x00]],
    ['FFFFFFFF', [0xff, 0xff, 0xff, 0xff]],
    ['00abcdef', [0x00, 0xab, 0xcd, 0xef]],
  ])('reads key %s as address bytes %j', (key, bytes) => {
    expect([...blockAddressBytes(key)]).toEqual(bytes);
    expect([...blockFrames(key, new Uint8Array(0))[0].subarray(3)]).toEqual(bytes);
  });

  it.each([[''], ['123456789'], ['12g'], ['-1'], [' 10']])('refuses the key %j', (key) => {
    expect(() => blockFrames(key, Uint8Array.of(1))).toThrow(BLOCK_FRAMING_ERROR);
  });

  // The length byte would wrap 256 to 0, so the block is refused before a frame is built.
  it('refuses a block longer than its one length byte can say', () => {
    expect(() => blockFrames('0', new Uint8Array(256))).toThrow(BLOCK_FRAMING_ERROR);
  });

  it.each([
    [12, 0xfff4],
    [0, 0],
    [0x10000 + 12, 0xfff4],
    [0xffff, 1],
  ])('completes a sum of %i with checksum %i', (sum, checksum) => {
    expect(blockChecksum(sum)).toBe(checksum);
  });

  it('frames any block so that its bytes, in order, and its checksum reach the controller', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), fc.uint8Array({ maxLength: 255 }), (address, bytes) => {
        const frames = blockFrames(address.toString(16), bytes);
        const [header, ...rest] = frames;
        // `pop` must run before the checks below, which expect `rest` to hold data frames alone.
        const checksum = rest.pop() as Uint8Array;

        expect(frames).toHaveLength(2 + Math.ceil(bytes.length / 6));
        expect(rest.every((frame) => frame[0] === 0x0b && frame[1] === 0x86 && frame.length <= 8)).toBe(true);
        expect(rest.flatMap((frame) => [...frame.subarray(2)])).toEqual([...bytes]);
        // Skips the header and opcode, which are not part of the checksum; length and address are.
        const sum = [...header.subarray(2), ...bytes].reduce((total, byte) => total + byte, 0);
        expect((sum + (checksum[2] << 8) + checksum[3]) % 0x10000).toBe(0);
      }),
    );
  });
});
