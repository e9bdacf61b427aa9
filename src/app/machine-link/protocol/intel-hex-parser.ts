/**
 * The data records of an Intel HEX image, keyed by each record's absolute start address in
 * lower-case hexadecimal without leading zeros ("20100", "0"), in the order each key was first set.
 */
export type IntelHexBlocks = Map<string, Uint8Array>;

/** Every way an image can be refused; the message says which record and why. */
export class IntelHexError extends Error {
  override readonly name = 'IntelHexError';
}

const COLON = 0x3a;
const CR = 0x0d;
const LF = 0x0a;
/** ":", length, address, type and checksum: the shortest record there is. */
const MIN_RECORD_CHARS = 11;
/** Set in a decoded value when either digit was not hexadecimal; no byte value reaches it. */
const NOT_HEX = 0x100;

const RECORD_DATA = 0;
const RECORD_END_OF_FILE = 1;

/**
 * The record types that carry an address rather than data, by type: their fixed data length
 * and, for those that set the address base, what one unit of their 16-bit value is worth.
 */
const ADDRESS_RECORDS: Partial<Record<number, { name: string; length: number; baseUnit?: number }>> = {
  2: { name: 'extended segment address', length: 2, baseUnit: 16 },
  3: { name: 'start segment address', length: 4 },
  4: { name: 'extended linear address', length: 2, baseUnit: 0x10000 },
  5: { name: 'start linear address', length: 4 },
};

/**
 * Digit lookup tables indexed by character code: the high table holds the digit already shifted
 * into the upper nibble, so a byte is one OR of two look-ups and a bad digit shows up as NOT_HEX.
 */
const HIGH_NIBBLE = new Uint16Array(256).fill(NOT_HEX);
const LOW_NIBBLE = new Uint16Array(256).fill(NOT_HEX);
for (const digits of ['0123456789abcdef', '0123456789ABCDEF']) {
  for (let digit = 0; digit < 16; digit++) {
    HIGH_NIBBLE[digits.charCodeAt(digit)] = digit << 4;
    LOW_NIBBLE[digits.charCodeAt(digit)] = digit;
  }
}

const KEY_DIGITS = Uint8Array.from('0123456789abcdef', (char) => char.charCodeAt(0));

const UNEXPECTED_END = 'Unexpected end of input: missing or invalid EOF record.';

/**
 * Parses Intel HEX text (or its ASCII bytes) into its blocks in one pass. Each data record stays
 * a block of its own: the controller is programmed record by record, so nothing is merged or
 * placed by address into a contiguous image. Throws an `IntelHexError` for anything that is not
 * a complete, well-formed image.
 */
export function parseIntelHexBlocks(input: string | Uint8Array): IntelHexBlocks {
  const text = typeof input === 'string' ? asciiBytes(input) : input;
  const blocks: IntelHexBlocks = new Map();
  // The records' bytes, in file order, back the blocks as views: one allocation instead of one
  // per record, which keeps large images cheap to collect. Two digits per byte bound its size.
  const store = new Uint8Array(text.length >> 1);
  let stored = 0;
  let base = 0;
  let line = 0;
  let pos = 0;

  while (text.length - pos >= MIN_RECORD_CHARS) {
    line++;
    if (text[pos] !== COLON) throw malformed(line);

    const length = hexByte(text, pos + 1);
    if (length & NOT_HEX) throw malformed(line);
    const end = pos + MIN_RECORD_CHARS + 2 * length;
    if (end > text.length) throw new IntelHexError(UNEXPECTED_END);

    const addressHigh = hexByte(text, pos + 3);
    const addressLow = hexByte(text, pos + 5);
    const type = hexByte(text, pos + 7);
    const dataSum = decodeInto(text, pos + 9, length, store, stored);
    const checksum = hexByte(text, end - 2);
    if ((addressHigh | addressLow | type | dataSum | checksum) & NOT_HEX) throw malformed(line);

    const expected = -(length + addressHigh + addressLow + type + dataSum) & 0xff;
    if (checksum !== expected) {
      throw new IntelHexError(`Invalid checksum on line ${line}: got ${checksum}, but expected ${expected}`);
    }

    const address = (addressHigh << 8) | addressLow;
    if (type === RECORD_DATA) {
      blocks.set(hexKey(base + address), new Uint8Array(store.buffer, stored, length));
      stored += length;
    } else if (type === RECORD_END_OF_FILE) {
      if (length !== 0) throw new IntelHexError(`Invalid EOF record on line ${line}.`);
      return blocks;
    } else {
      const kind = ADDRESS_RECORDS[type];
      if (!kind) throw new IntelHexError(`Invalid record type (${type}) on line ${line}`);
      if (length !== kind.length || address !== 0)
        throw new IntelHexError(`Invalid ${kind.name} record on line ${line}.`);
      // Start addresses say where a program begins; the controller is not told, so they are skipped.
      if (kind.baseUnit) base = ((store[stored] << 8) | store[stored + 1]) * kind.baseUnit;
    }

    pos = end;
    if (text[pos] === CR) pos++;
    if (text[pos] === LF) pos++;
  }
  throw new IntelHexError(UNEXPECTED_END);
}

/**
 * `value.toString(16)`, built from digit codes below 2^24, where controller images lie: the
 * built-in conversion is a runtime call that costs more than decoding the rest of a short record.
 */
function hexKey(value: number): string {
  if (value < 0x10) return String.fromCharCode(digitAt(value, 0));
  if (value < 0x100) return String.fromCharCode(digitAt(value, 4), digitAt(value, 0));
  if (value < 0x1000) return String.fromCharCode(digitAt(value, 8), digitAt(value, 4), digitAt(value, 0));
  if (value < 0x10000) {
    return String.fromCharCode(digitAt(value, 12), digitAt(value, 8), digitAt(value, 4), digitAt(value, 0));
  }
  const low = [digitAt(value, 12), digitAt(value, 8), digitAt(value, 4), digitAt(value, 0)] as const;
  if (value < 0x100000) return String.fromCharCode(digitAt(value, 16), ...low);
  if (value < 0x1000000) return String.fromCharCode(digitAt(value, 20), digitAt(value, 16), ...low);
  return value.toString(16);
}

/** The character code of the hexadecimal digit at bit `shift`. */
function digitAt(value: number, shift: number): number {
  return KEY_DIGITS[(value >>> shift) & 0xf];
}

function hexByte(text: Uint8Array, pos: number): number {
  return HIGH_NIBBLE[text[pos]] | LOW_NIBBLE[text[pos + 1]];
}

/**
 * A digit that is not hexadecimal means the record is not what its line claims to be; it is
 * reported like a line without its colon so that every malformed record gives one message.
 */
function malformed(line: number): IntelHexError {
  return new IntelHexError(`Line ${line} does not start with a colon (:).`);
}

/**
 * Decodes `count` bytes into `target` from `offset` on; yields the low byte of their sum (all the record checksum
 * needs), with NOT_HEX set if any digit was bad.
 */
function decodeInto(text: Uint8Array, pos: number, count: number, target: Uint8Array, offset: number): number {
  let sum = 0;
  let bad = 0;
  for (let i = offset; i < offset + count; i++, pos += 2) {
    const value = HIGH_NIBBLE[text[pos]] | LOW_NIBBLE[text[pos + 1]];
    bad |= value;
    target[i] = value;
    sum += value & 0xff;
  }
  return (sum & 0xff) | (bad & NOT_HEX);
}

/**
 * One byte per character, so that positions and the count of remaining characters stay those of
 * the text. Any character outside ASCII becomes 0x80, which is neither a digit, a colon nor a
 * line break, so it fails exactly where the character stood.
 */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  // The native encoder fills the buffer exactly when the text is pure ASCII, the usual case.
  if (new TextEncoder().encodeInto(text, bytes).read === text.length) return bytes;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code < 0x80 ? code : 0x80;
  }
  return bytes;
}
