/*
 * Checks the Intel HEX parser in two ways: hand-written images with their exact blocks or error
 * messages, and random images from fast-check. `record` and `encodeImage` write images with
 * arithmetic of their own, so the parser is held against an independent writer. Results are
 * compared through `entries`. Intact random images must come back whole, while corrupted ones may
 * either parse or fail with a message listed in `DEFINED_ERRORS`.
 */
import * as fc from 'fast-check';

import { IntelHexBlocks, IntelHexError, parseIntelHexBlocks } from './intel-hex-parser';

const EOF = ':00000001FF';

/** Builds one record with its checksum, as a writer of Intel HEX files would. */
function record(type: number, address: number, data: ArrayLike<number>): string {
  // The address must fit 16 bits and the data 255 bytes; a larger value would print more than two
  // digits and shift the fields after it.
  const bytes = [data.length, address >> 8, address & 0xff, type, ...Array.from(data)];
  // The checksum brings the record's byte sum to 0 modulo 256: one byte 0x11 at address 0 sums to
  // 0x12, so the checksum is 0xEE.
  const checksum = -bytes.reduce((sum, byte) => sum + byte, 0) & 0xff;
  return ':' + [...bytes, checksum].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Plain arrays make a comparison cover the order of the blocks as well as their keys and bytes.
 */
function entries(blocks: IntelHexBlocks): [string, number[]][] {
  return [...blocks].map(([key, bytes]) => [key, [...bytes]]);
}

describe('parseIntelHexBlocks', () => {
  // Rows hold a title, the records and the expected blocks. A linear base of 0x0002 counts 0x10000
  // per unit, so offset 0x0100 lands at 0x20100; a segment base of 0x1000 counts 16 per unit, so
  // offset 0x0010 lands at 0x10010. The 0x8000 row guards the sign: as a 32-bit shift, that base
  // would turn negative and spoil the key.
  it.each<[string, string[], [string, number[]][]]>([
    ['an end-of-file record alone as no blocks', [EOF], []],
    ['a data record at 0 under the key "0"', [':03000000010203F7', EOF], [['0', [1, 2, 3]]]],
    ['an extended linear address as the base', [':020000040002F8', ':02010000AABB98', EOF], [['20100', [0xaa, 0xbb]]]],
    ['an extended segment address times 16', [':020000021000EC', ':01001000559A', EOF], [['10010', [0x55]]]],
    ['a linear base of 0x8000 as key "80000000"', [':0200000480007A', ':0100000011EE', EOF], [['80000000', [0x11]]]],
    [
      'a repeated address by replacing the bytes in place',
      [':0100000011EE', ':0100100022CD', ':0100000033CC', EOF],
      [
        ['0', [0x33]],
        ['10', [0x22]],
      ],
    ],
    [
      'adjacent records as separate blocks',
      [':0200000001FFFE', ':020002000203F7', EOF],
      [
        ['0', [0x01, 0xff]],
        ['2', [0x02, 0x03]],
      ],
    ],
    ['lower-case digits', [':03000000010203f7', EOF.toLowerCase()], [['0', [1, 2, 3]]]],
    ['a data record without bytes', [':00123400BA', EOF], [['1234', []]]],
    ['start address records without using them', [':0400000300003800C1', ':0400000500000000F7', EOF], []],
    ['whatever follows the end-of-file record', [EOF, 'not a record at all'], []],
  ])('reads %s', (_, lines, blocks) => {
    expect(entries(parseIntelHexBlocks(lines.join('\r\n')))).toEqual(blocks);
  });

  it('keys each address by its digits without leading zeros, at every digit count', () => {
    // These are the smallest and largest addresses of each digit count, except that one digit is
    // covered by 0xf alone.
    const addresses = [0xf, 0x10, 0xff, 0x100, 0xfff, 0x1000, 0xffff, 0x10000, 0xfffff, 0x100000, 0xffffff];
    // From 0x1000000 on, the parser leaves its own digit building for `toString(16)`, so both ways
    // of making a key are covered.
    addresses.push(0x1000000, 0xfffffff, 0x10000000, 0xffffffff);
    const text = encodeImage(
      addresses.map((address) => ({ address, data: Uint8Array.of(1) })),
      '\n',
      false,
    );
    expect([...parseIntelHexBlocks(text).keys()]).toEqual(addresses.map((address) => address.toString(16)));
  });

  // An empty separator works because a record's end follows from its length byte, not from a line
  // break.
  it.each(['\r\n', '\n', '\r', ''])('accepts %j between records', (separator) => {
    const text = [':03000000010203F7', ':0100100022CD', EOF].join(separator);
    expect(entries(parseIntelHexBlocks(text))).toEqual([
      ['0', [1, 2, 3]],
      ['10', [0x22]],
    ]);
  });

  // The parser compares the checksum before it looks at the record type, so the rows about a
  // record's type, length or address field carry valid checksums; otherwise they would stop at the
  // checksum message. In the first row the bytes 3, 1, 2 and 3 sum to 9, which calls for 247
  // (0xF7), while the record says 0xF8.
  it.each<[string, string, string]>([
    [
      'a wrong checksum',
      ':0100000011EE\n:03000000010203F8\n' + EOF,
      'Invalid checksum on line 2: got 248, but expected 247',
    ],
    ['a blank line', ':0100000011EE\n\n' + EOF, 'Line 2 does not start with a colon (:).'],
    ['a record without its colon', '0100000011EE\n' + EOF, 'Line 1 does not start with a colon (:).'],
    ['no end-of-file record', ':0100000011EE\n', 'Unexpected end of input: missing or invalid EOF record.'],
    [
      'only whitespace after the last record',
      ':0100000011EE\r\n  \r\n',
      'Unexpected end of input: missing or invalid EOF record.',
    ],
    ['empty text', '', 'Unexpected end of input: missing or invalid EOF record.'],
    ['an end-of-file record with data', ':01000001AA54', 'Invalid EOF record on line 1.'],
    ['a segment address of one byte', ':0100000210ED\n' + EOF, 'Invalid extended segment address record on line 1.'],
    [
      'a start segment address of two bytes',
      ':020000030000FB\n' + EOF,
      'Invalid start segment address record on line 1.',
    ],
    [
      'a linear address with an address field',
      ':020001040002F7\n' + EOF,
      'Invalid extended linear address record on line 1.',
    ],
    [
      'a start linear address of two bytes',
      ':020000050000F9\n' + EOF,
      'Invalid start linear address record on line 1.',
    ],
    ['an unknown record type', ':00000006FA\n' + EOF, 'Invalid record type (6) on line 1'],
    ['a non-hexadecimal digit', ':0100000011EE\n:010000001G00\n' + EOF, 'Line 2 does not start with a colon (:).'],
    ['a non-hexadecimal length', ':0G00000011EE\n' + EOF, 'Line 1 does not start with a colon (:).'],
    ['a character outside ASCII', ':010000001\u00e9EE\n' + EOF, 'Line 1 does not start with a colon (:).'],
    [
      'a length that runs past the input',
      ':0100000011EE\n:04000000010203',
      'Unexpected end of input: missing or invalid EOF record.',
    ],
  ])('refuses %s', (_, text, message) => {
    // An error object asks for the whole message to be equal; a plain string would only have to
    // occur in it.
    expect(() => parseIntelHexBlocks(text)).toThrow(new IntelHexError(message));
  });

  it('reads a byte buffer as ASCII', () => {
    const bytes = new TextEncoder().encode(':02010000AABB98\r\n' + EOF);
    expect(entries(parseIntelHexBlocks(bytes))).toEqual([['100', [0xaa, 0xbb]]]);
  });

  it('refuses a byte outside ASCII in a buffer', () => {
    const bytes = new TextEncoder().encode(':0100000011EE\n' + EOF);
    // Index 10 is the second digit of the data byte, after the colon, length, address and type, so
    // the failure comes from digit decoding and not from the colon check.
    bytes[10] = 0xc5;
    expect(() => parseIntelHexBlocks(bytes)).toThrow('Line 1 does not start with a colon (:).');
  });
});

/** A block as the controller sees it: an absolute address and up to 255 bytes. */
const blockArbitrary = fc.record({
  address: fc.oneof(fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: 0, max: 0x3ffff })),
  data: fc.uint8Array({ maxLength: 255 }),
});
const separatorArbitrary = fc.constantFrom('\r\n', '\n', '\r', '');

/** Writes blocks as an image, with an extended linear address record wherever the upper half changes. */
function encodeImage(blocks: { address: number; data: Uint8Array }[], separator: string, upperCase: boolean): string {
  const lines: string[] = [];
  // Starts at 0 like the parser's base, so blocks below 0x10000 need no address record until
  // another upper half has been used.
  let upper = 0;
  for (const { address, data } of blocks) {
    // The unsigned shift keeps addresses from 0x80000000 up positive: 0xffffffff gives 0xffff,
    // where `>>` would give -1.
    if (address >>> 16 !== upper) {
      upper = address >>> 16;
      lines.push(record(4, 0, [upper >> 8, upper & 0xff]));
    }
    // Must follow the address record that sets its base: 0x20100 is written as base 0x0002, then
    // data at 0x0100.
    lines.push(record(0, address & 0xffff, data));
  }
  lines.push(EOF);
  const text = lines.join(separator);
  // `record` writes lower-case digits but `EOF` has upper-case ones, so an image that is not
  // upper-cased can mix both.
  return upperCase ? text.toUpperCase() : text;
}

/**
 * Covers the messages the parser throws, anchored at both ends, with line numbers and values left
 * open. A new parser message needs a pattern here, or the corruption test fails once it comes up.
 */
const DEFINED_ERRORS = [
  /^Line \d+ does not start with a colon \(:\)\.$/,
  /^Invalid checksum on line \d+: got \d+, but expected \d+$/,
  /^Invalid EOF record on line \d+\.$/,
  /^Invalid extended segment address record on line \d+\.$/,
  /^Invalid start segment address record on line \d+\.$/,
  /^Invalid extended linear address record on line \d+\.$/,
  /^Invalid start linear address record on line \d+\.$/,
  /^Invalid record type \(\d+\) on line \d+$/,
  /^Unexpected end of input: missing or invalid EOF record\.$/,
];

/** One random edit of a text: a character replaced, removed or inserted, or the text cut short. */
const corruptionArbitrary = fc.record({
  kind: fc.constantFrom('replace', 'remove', 'insert', 'cut'),
  at: fc.nat(),
  char: fc.oneof(fc.constantFrom(...':0123456789abcdefABCDEF\r\n Gz\u00e9'), fc.string({ minLength: 1, maxLength: 1 })),
});

function corrupt(text: string, { kind, at, char }: { kind: string; at: number; char: string }): string {
  // The extra 1 allows the position after the last character, where replacing and inserting both
  // append and removing changes nothing. It also keeps the remainder defined when an earlier edit
  // has emptied the text.
  const i = at % (text.length + 1);
  switch (kind) {
    case 'replace':
      return text.slice(0, i) + char + text.slice(i + 1);
    case 'remove':
      return text.slice(0, i) + text.slice(i + 1);
    case 'insert':
      return text.slice(0, i) + char + text.slice(i);
    default:
      return text.slice(0, i);
  }
}

describe('parseIntelHexBlocks on random images', () => {
  it('gives back every block written, in order, from text and from bytes alike', () => {
    fc.assert(
      fc.property(
        fc.array(blockArbitrary, { maxLength: 30 }),
        separatorArbitrary,
        fc.boolean(),
        (blocks, sep, upper) => {
          const expected: IntelHexBlocks = new Map();
          // `Map.set` gives a repeated address its latest bytes but leaves it in its first place,
          // the same rule the parser's blocks follow.
          for (const { address, data } of blocks) expected.set(address.toString(16), data);
          const text = encodeImage(blocks, sep, upper);

          // Text and bytes enter the parser by different paths, and only text goes through its
          // ASCII conversion.
          for (const input of [text, new TextEncoder().encode(text)]) {
            expect(entries(parseIntelHexBlocks(input))).toEqual(entries(expected));
          }
        },
      ),
    );
  });

  it('refuses corrupted images only with the defined errors', () => {
    fc.assert(
      fc.property(
        fc.array(blockArbitrary, { minLength: 1, maxLength: 8 }),
        separatorArbitrary,
        fc.array(corruptionArbitrary, { minLength: 1, maxLength: 3 }),
        (blocks, sep, corruptions) => {
          // Edits build on one another, and each position is taken from the text as the previous
          // edit left it.
          const text = corruptions.reduce(corrupt, encodeImage(blocks, sep, false));
          // No error is required: an edit after the end-of-file record, or one that puts back the
          // same character, leaves a readable image.
          try {
            parseIntelHexBlocks(text);
          } catch (error) {
            // Rules out failures such as a `RangeError` from reading past the input; an assertion
            // that throws in this block still fails the property.
            expect(error).toBeInstanceOf(IntelHexError);
            const message = (error as Error).message;
            // The message is passed along so that a failing case shows the text that matched no
            // pattern.
            expect(
              DEFINED_ERRORS.some((pattern) => pattern.test(message)),
              message,
            ).toBe(true);
          }
        },
      ),
    );
  });
});
