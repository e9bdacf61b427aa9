import type { ProgrammingKeySettings } from '../../environments/app-settings';

// Opcodes of the gateway's programming protocol, named as in the CAN directory.
const PROGRAMMING_MODE_HEADER_0x0B = 0x0b;
const REQUEST_INITIAL_PROGRAMMING_PROTOCOL_0x80 = 0x80;
const PROGRAMMING_CONTROLLER_ACK_0x82 = 0x82;
const ERASE_COMMAND_0x84 = 0x84;
const PROGRAMMING_LENGTHADDRESS_0x85 = 0x85;
const PROGRAMMING_DATABYTES_0x86 = 0x86;
const PROGRAMMING_DATABYTES_ACK_0x87 = 0x87;
const PROGRAMMING_END_0x88 = 0x88;

/** Bytes 2 to 5 of the key reply: fixed by the gateway, the same in every session. */
const KEY_REPLY_FIXED_BYTES = [0x01, 0x4b, 0x01, 0x20];

/** Image bytes per data frame: the eight bytes of a CAN frame less the header and opcode. */
export const DATA_BYTES_PER_FRAME = 6;
const LENGTH_AND_ADDRESS_FRAME_BYTES = 7;
const CHECKSUM_FRAME_BYTES = 4;
/** The length-and-address frame has one byte for the block's length. */
const MAX_BLOCK_BYTES = 255;
/** Both the block addresses and the erase mask are four bytes, written as at most eight digits. */
const MAX_HEX_DIGITS = 8;

/** Why a block cannot be framed: its key is not an address of at most eight digits, or it is too long. */
export const BLOCK_FRAMING_ERROR = 'Error in Intel Hex file';

/** The request that opens a programming session. */
export function requestToProgramFrame(): Uint8Array {
  return Uint8Array.of(PROGRAMMING_MODE_HEADER_0x0B, REQUEST_INITIAL_PROGRAMMING_PROTOCOL_0x80);
}

/** The gateway's key function: the seed masked, plus the addend, in 16 bits. */
export function keyFromSeed(seed: number, { seedMask, keyAddend }: ProgrammingKeySettings): number {
  return ((seed & seedMask) + keyAddend) & 0xffff;
}

/** The key reply, the key's high byte first. */
export function keyReplyFrame(key: number): Uint8Array {
  return Uint8Array.of(
    PROGRAMMING_MODE_HEADER_0x0B,
    PROGRAMMING_CONTROLLER_ACK_0x82,
    ...KEY_REPLY_FIXED_BYTES,
    (key >> 8) & 0xff,
    key & 0xff,
  );
}

/**
 * The four erase-mask bytes from the mask's hexadecimal text, padded on the left to eight digits;
 * digits beyond the eighth are not used. An empty mask, or one with anything but hexadecimal
 * digits, is refused as a whole: it says which memory areas are wiped, so a garbled one must not
 * erase anything.
 */
export function readEraseMask(text: string | null | undefined): Uint8Array {
  if (text == null || !isHexDigits(text)) throw new Error('Erase mask is not four hexadecimal bytes');
  const digits = text.padStart(MAX_HEX_DIGITS, '0');
  const mask = new Uint8Array(4);
  for (let i = 0; i < mask.length; i++) {
    mask[i] = (hexDigitValue(digits.charCodeAt(2 * i)) << 4) | hexDigitValue(digits.charCodeAt(2 * i + 1));
  }
  return mask;
}

/** The erase command with the four mask bytes in the order they were written. */
export function eraseCommandFrame(mask: ArrayLike<number>): Uint8Array {
  return Uint8Array.of(PROGRAMMING_MODE_HEADER_0x0B, ERASE_COMMAND_0x84, mask[0], mask[1], mask[2], mask[3]);
}

/** A block's start address from its key, as four bytes with the most significant first. */
export function blockAddressBytes(key: string): Uint8Array {
  const address = blockAddress(key);
  return Uint8Array.of(address >>> 24, (address >>> 16) & 0xff, (address >>> 8) & 0xff, address & 0xff);
}

/** The value that brings a block's 16-bit sum of address, length and data bytes to 0. */
export function blockChecksum(sum: number): number {
  return -sum & 0xffff;
}

/**
 * All frames of one block in the order they are sent: the length-and-address frame, the data
 * frames with six bytes each (the last one with the rest), and the checksum frame. The frames
 * are views into one buffer per block, so a large image costs one allocation per block.
 */
export function blockFrames(key: string, bytes: Uint8Array): Uint8Array[] {
  if (bytes.length > MAX_BLOCK_BYTES) throw new Error(BLOCK_FRAMING_ERROR);
  const address = blockAddress(key);
  const dataFrames = Math.ceil(bytes.length / DATA_BYTES_PER_FRAME);
  const buffer = new Uint8Array(LENGTH_AND_ADDRESS_FRAME_BYTES + 2 * dataFrames + bytes.length + CHECKSUM_FRAME_BYTES);
  const frames = new Array<Uint8Array>(dataFrames + 2);

  buffer[0] = PROGRAMMING_MODE_HEADER_0x0B;
  buffer[1] = PROGRAMMING_LENGTHADDRESS_0x85;
  buffer[2] = bytes.length;
  buffer[3] = address >>> 24;
  buffer[4] = address >>> 16;
  buffer[5] = address >>> 8;
  buffer[6] = address;
  let sum = buffer[2] + buffer[3] + buffer[4] + buffer[5] + buffer[6];
  frames[0] = buffer.subarray(0, LENGTH_AND_ADDRESS_FRAME_BYTES);

  let at = LENGTH_AND_ADDRESS_FRAME_BYTES;
  for (let frame = 1, from = 0; from < bytes.length; frame++, from += DATA_BYTES_PER_FRAME) {
    const start = at;
    buffer[at++] = PROGRAMMING_MODE_HEADER_0x0B;
    buffer[at++] = PROGRAMMING_DATABYTES_0x86;
    const to = Math.min(from + DATA_BYTES_PER_FRAME, bytes.length);
    for (let i = from; i < to; i++) {
      sum += bytes[i];
      buffer[at++] = bytes[i];
    }
    frames[frame] = buffer.subarray(start, at);
  }

  const checksum = blockChecksum(sum);
  buffer[at] = PROGRAMMING_MODE_HEADER_0x0B;
  buffer[at + 1] = PROGRAMMING_DATABYTES_ACK_0x87;
  buffer[at + 2] = checksum >> 8;
  buffer[at + 3] = checksum;
  frames[dataFrames + 1] = buffer.subarray(at);
  return frames;
}

/** The frame that closes programming after the last block. */
export function endOfProgrammingFrame(): Uint8Array {
  return Uint8Array.of(PROGRAMMING_MODE_HEADER_0x0B, PROGRAMMING_END_0x88);
}

/**
 * Reads a key of one to eight digits. A longer key would not fit the four address bytes, and
 * cutting it would write the block somewhere else, so it is refused.
 */
function blockAddress(key: string): number {
  if (key.length > MAX_HEX_DIGITS || !isHexDigits(key)) throw new Error(BLOCK_FRAMING_ERROR);
  let address = 0;
  for (let i = 0; i < key.length; i++) address = address * 16 + hexDigitValue(key.charCodeAt(i));
  return address;
}

function isHexDigits(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) if (hexDigitValue(text.charCodeAt(i)) < 0) return false;
  return true;
}

/** The value of one hexadecimal digit of either case, or -1 for any other character. */
function hexDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}
