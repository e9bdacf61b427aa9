/**
 * The SLCAN (Lawicel) text protocol that USB CAN adapters speak over a serial port: commands and
 * frames are ASCII lines ended by a carriage return. Pure byte work: no I/O, no strings.
 */

const CR = 0x0d;
const LF = 0x0a;
const BELL = 0x07;
/** The longest line an adapter sends: `T`, 8 + 1 + 16 hex digits and a 4-digit time stamp. */
export const MAX_LINE_LENGTH = 64;
const EXTENDED_ID_DIGITS = 8;
const STANDARD_ID_DIGITS = 3;
const TIMESTAMP_DIGITS = 4;
const MAX_DATA_LENGTH = 8;
const MAX_EXTENDED_ID = 0x1fffffff;

/** SLCAN's bit-rate codes; `S5` is the 250 kbit/s of a J1939 bus. */
export const SLCAN_BITRATE_250K = 5;

const HEX_DIGITS = new Uint8Array([...'0123456789ABCDEF'].map((character) => character.charCodeAt(0)));

function line(...characters: number[]): Uint8Array {
  return new Uint8Array([...characters, CR]);
}

/**
 * Opening a channel, one command at a time: close first, because an adapter left open by an
 * earlier run refuses a new bit rate while its channel is open; then the bit rate, then open.
 */
export function encodeClosing(): Uint8Array {
  return line(0x43);
}

export function encodeBitrate(bitrateCode: number = SLCAN_BITRATE_250K): Uint8Array {
  return line(0x53, HEX_DIGITS[bitrateCode & 0x0f]);
}

export function encodeOpen(): Uint8Array {
  return line(0x4f);
}

/** The length of the line that carries an extended data frame of `dataLength` bytes. */
export function extendedFrameLineLength(dataLength: number): number {
  return 1 + EXTENDED_ID_DIGITS + 1 + 2 * dataLength + 1;
}

/** Writes one extended data frame's line into `target` at `offset`; yields the offset after it. */
export function writeExtendedFrame(target: Uint8Array, offset: number, identifier: number, data: Uint8Array): number {
  if (data.length > MAX_DATA_LENGTH) {
    throw new RangeError(`a CAN frame carries at most 8 bytes, not ${data.length}`);
  }
  let at = offset;
  target[at++] = 0x54;
  for (let shift = 28; shift >= 0; shift -= 4) {
    target[at++] = HEX_DIGITS[(identifier >>> shift) & 0x0f];
  }
  target[at++] = HEX_DIGITS[data.length];
  for (const byte of data) {
    target[at++] = HEX_DIGITS[byte >> 4];
    target[at++] = HEX_DIGITS[byte & 0x0f];
  }
  target[at++] = CR;
  return at;
}

export function encodeExtendedFrame(identifier: number, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(extendedFrameLineLength(data.length));
  writeExtendedFrame(bytes, 0, identifier, data);
  return bytes;
}

/** A CAN frame received from the bus. */
export interface ReceivedFrame {
  identifier: number;
  data: Uint8Array;
}

/** What an adapter's line means. */
export type SlcanLine =
  | { kind: 'frame'; frame: ReceivedFrame }
  /** A standard (11-bit) frame: no J1939 traffic, so nothing to hand on, but it took bus time. */
  | { kind: 'standardFrame'; frame: ReceivedFrame }
  /** The adapter carried out a command. */
  | { kind: 'ok' }
  /** The adapter refused a command or could not send a frame. */
  | { kind: 'error' }
  /** The adapter put a frame on the bus (`Z` for extended, `z` for standard frames). */
  | { kind: 'transmitted' }
  /** A valid answer to a command this link does not send (version, status, serial number). */
  | { kind: 'other' };

function hexValue(character: number): number {
  if (character >= 0x30 && character <= 0x39) return character - 0x30;
  const upper = character & ~0x20;
  if (upper >= 0x41 && upper <= 0x46) return upper - 0x41 + 10;
  return -1;
}

/** The number in `count` hex digits from `start`, or -1 when one is no hex digit. */
function readHex(bytes: Uint8Array, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index += 1) {
    const digit = hexValue(bytes[index]);
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** Parses a data frame line (`T` or `t`) of `length` characters; undefined when it is malformed. */
function parseDataFrame(bytes: Uint8Array, length: number, idDigits: number): ReceivedFrame | undefined {
  const identifier = readHex(bytes, 1, idDigits);
  const dataLength = readHex(bytes, 1 + idDigits, 1);
  if (identifier < 0 || dataLength < 0 || dataLength > MAX_DATA_LENGTH || identifier > MAX_EXTENDED_ID) {
    return undefined;
  }
  const withoutStamp = 2 + idDigits + 2 * dataLength;
  if (length !== withoutStamp && length !== withoutStamp + TIMESTAMP_DIGITS) {
    return undefined;
  }
  if (length > withoutStamp && readHex(bytes, withoutStamp, TIMESTAMP_DIGITS) < 0) {
    return undefined;
  }
  const data = new Uint8Array(dataLength);
  for (let index = 0; index < dataLength; index += 1) {
    const value = readHex(bytes, 2 + idDigits + 2 * index, 2);
    if (value < 0) return undefined;
    data[index] = value;
  }
  return { identifier, data };
}

/** One complete line without its terminator; undefined when it is not valid SLCAN. */
export function parseLine(bytes: Uint8Array, length: number): SlcanLine | undefined {
  if (length === 0) {
    return { kind: 'ok' };
  }
  switch (bytes[0]) {
    case 0x54: {
      const frame = parseDataFrame(bytes, length, EXTENDED_ID_DIGITS);
      return frame ? { kind: 'frame', frame } : undefined;
    }
    case 0x74: {
      const frame = parseDataFrame(bytes, length, STANDARD_ID_DIGITS);
      return frame ? { kind: 'standardFrame', frame } : undefined;
    }
    case 0x7a:
    case 0x5a:
      return length === 1 ? { kind: 'transmitted' } : undefined;
    // Version (V), hardware version (v), serial number (N), status flags (F) and remote frames (r, R).
    case 0x56:
    case 0x76:
    case 0x4e:
    case 0x46:
    case 0x72:
    case 0x52:
      return { kind: 'other' };
    default:
      return undefined;
  }
}

/**
 * Splits what the adapter sends into lines, whatever the chunking: a line may arrive in pieces
 * and a chunk may hold several. A line that is not valid SLCAN is dropped and counted; an
 * overlong one is skipped up to its terminator, so garbage never grows the buffer. Some adapters
 * end their lines with `\r\n`: a line feed right after a carriage return ends nothing.
 */
export class SlcanLineReader {
  private readonly buffer = new Uint8Array(MAX_LINE_LENGTH);
  private length = 0;
  private overlong = false;
  private afterCarriageReturn = false;
  /** Lines dropped because they were not valid SLCAN. */
  droppedLines = 0;

  constructor(private readonly onLine: (line: SlcanLine) => void) {}

  push(chunk: Uint8Array): void {
    for (const byte of chunk) {
      const skipped = byte === LF && this.afterCarriageReturn;
      this.afterCarriageReturn = byte === CR;
      if (skipped) {
        continue;
      }
      if (byte === CR) {
        this.endLine();
      } else if (byte === BELL) {
        this.dropPending();
        this.onLine({ kind: 'error' });
      } else if (this.length < MAX_LINE_LENGTH) {
        this.buffer[this.length++] = byte;
      } else {
        this.overlong = true;
      }
    }
  }

  private endLine(): void {
    const parsed = this.overlong ? undefined : parseLine(this.buffer, this.length);
    this.length = 0;
    this.overlong = false;
    if (parsed) {
      this.onLine(parsed);
    } else {
      this.droppedLines += 1;
    }
  }

  /** An error mark ends whatever came before it: those characters were no line of their own. */
  private dropPending(): void {
    if (this.length > 0 || this.overlong) {
      this.droppedLines += 1;
    }
    this.length = 0;
    this.overlong = false;
  }
}
