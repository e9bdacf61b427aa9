/*
 * Checks the records count and flag bytes computed from feature states, the Intel HEX image built
 * from them, and the writer that produces the text. The image is read back in two independent
 * ways: the test helper turns it into a map from address to byte, and the app's own parser turns
 * it into blocks. The writer is also tested alone with exact record text and with blocks it must
 * refuse.
 */
import { describe, expect, it } from 'vitest';

import { parseIntelHexBlocks } from '../../src/app/machine-link/protocol/intel-hex-parser';
import { MEMORY_LAYOUT } from '../../src/app/machine-link/gateway-memory';
import { bytesAt, memoryWrittenBy } from '../testing/intel-hex-check';
import type { FeatureStatus } from './catalogue';
import { buildControllerImage, OPTAVO_ERASE_MASK, optavoArea } from './controller-image';
import { writeIntelHex } from './intel-hex-writer';

/**
 * Object keys arrive as strings, so each id is turned back into a number; states.get(201) would
 * miss an entry stored under '201'.
 */
const states = (entries: Record<number, FeatureStatus>) =>
  new Map(Object.entries(entries).map(([id, status]) => [Number(id), status]));

describe('the Optavo area of the gateway for a set of feature states', () => {
  // The position in the flags follows the feature's flagIndex and not its id or the order of
  // entries: 201 sets byte 0, 101 byte 1 and 204 byte 7. PURCHASED and AVAILABLE leave both the
  // byte and the count at zero.
  it.each([
    ['nothing enabled', { 101: 'PURCHASED', 201: 'AVAILABLE' }, 0, [0, 0, 0, 0, 0, 0, 0, 0]],
    ['one software feature', { 201: 'ENABLED', 101: 'PURCHASED' }, 1, [1, 0, 0, 0, 0, 0, 0, 0]],
    ['hardware and software', { 201: 'ENABLED', 101: 'ENABLED', 204: 'ENABLED' }, 3, [1, 1, 0, 0, 0, 0, 0, 1]],
    [
      'all eight',
      {
        101: 'ENABLED',
        102: 'ENABLED',
        103: 'ENABLED',
        104: 'ENABLED',
        201: 'ENABLED',
        202: 'ENABLED',
        203: 'ENABLED',
        204: 'ENABLED',
      },
      8,
      [1, 1, 1, 1, 1, 1, 1, 1],
    ],
  ] as const)('%s', (_, entries, recordsCount, flags) => {
    expect(optavoArea(states(entries))).toEqual({ recordsCount, flags });
  });
});

describe('the controller image', () => {
  const image = buildControllerImage(states({ 201: 'ENABLED', 101: 'ENABLED', 102: 'PURCHASED' }));

  it('erases the Optavo area only', () => {
    expect(image.eraseMask).toBe(OPTAVO_ERASE_MASK);
    expect(image.eraseMask).toMatch(/^[0-9A-F]{8}$/);
  });

  it('writes the records count and the flags where the machine status screen reads them', () => {
    const memory = memoryWrittenBy(image.intelHex);
    // The count is little-endian, so two enabled features give 2 in the lowest byte; 102 is only
    // PURCHASED and is not counted.
    expect(bytesAt(memory, MEMORY_LAYOUT.validRecordsCount.address, 4)).toEqual([2, 0, 0, 0]);
    expect(bytesAt(memory, MEMORY_LAYOUT.localFlags.address, 8)).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
    // Four count bytes plus eight flag bytes make 12, which proves that the image writes nowhere
    // else.
    expect(memory.size).toBe(12);
  });

  it("parses with the app's own parser into one block per area", () => {
    const blocks = parseIntelHexBlocks(image.intelHex);
    // The keys are start addresses in hexadecimal without leading zeros, in the order the blocks
    // were written.
    expect([...blocks.keys()]).toEqual(['20140', '20200']);
    expect([...(blocks.get('20140') as Uint8Array)]).toEqual([2, 0, 0, 0]);
    expect([...(blocks.get('20200') as Uint8Array)]).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
  });
});

describe('Intel HEX writer', () => {
  it('switches the extended linear address only when the upper address bits change', () => {
    const hex = writeIntelHex([
      { address: 0x0000_0010, bytes: [0xaa] },
      { address: 0x0002_0100, bytes: [1, 2, 3] },
      { address: 0x0002_0200, bytes: [4] },
      { address: 0x8000_0000, bytes: [5] },
    ]);
    // Four blocks give three address records, because 0x20100 and 0x20200 share the upper half
    // 0x0002. The last byte brings the record's sum to zero modulo 256: 02 + 04 + 80 is 86, so the
    // checksum is 7A.
    expect(hex.split('\r\n').filter((line) => line.startsWith(':02000004'))).toEqual([
      ':020000040000FA',
      ':020000040002F8',
      ':0200000480007A',
    ]);
    const memory = memoryWrittenBy(hex);
    expect([...memory]).toEqual([
      [0x10, 0xaa],
      [0x20100, 1],
      [0x20101, 2],
      [0x20102, 3],
      [0x20200, 4],
      [0x8000_0000, 5],
    ]);
  });

  it('writes the records of the format exactly', () => {
    expect(writeIntelHex([{ address: 0, bytes: [1, 2, 3] }])).toBe(
      ':020000040000FA\r\n:03000000010203F7\r\n:00000001FF\r\n',
    );
  });

  // In the last case the block starts at 0xFFFE and its third byte would land on 0x10000, beyond
  // what a 16-bit record address reaches.
  it.each([
    ['an empty block', { address: 0, bytes: [] }],
    ['a block too long for one record', { address: 0, bytes: new Array(256).fill(0) }],
    ['a block across a 64 KiB boundary', { address: 0xfffe, bytes: [1, 2, 3] }],
  ])('refuses %s', (_, block) => {
    expect(() => writeIntelHex([block])).toThrow(RangeError);
  });
});
