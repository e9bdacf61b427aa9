import type { ProgrammingKeySettings } from '../../../environments/app-settings';
import { canDirectory } from './can-directory';

const {
  PROGRAMMING_MODE_HEADER_0x0B,
  REQUEST_INITIAL_PROGRAMMING_PROTOCOL_0x80,
  PROGRAMMING_CONTROLLER_ACK_0x82,
  ERASE_COMMAND_0x84,
  PROGRAMMING_LENGTHADDRESS_0x85,
  PROGRAMMING_DATABYTES_0x86,
  PROGRAMMING_DATABYTES_ACK_0x87,
  PROGRAMMING_END_0x88,
} = canDirectory;

/** Bytes 2 to 5 of the key reply: fixed by the gateway, the same in every session. */
const KEY_REPLY_FIXED_BYTES = [0x01, 0x4b, 0x01, 0x20];

/** Image bytes per data frame: the eight bytes of a CAN frame less the header and opcode. */
export const DATA_BYTES_PER_FRAME = 6;
const LENGTH_AND_ADDRESS_FRAME_BYTES = 7;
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
  const bytes = new Uint8Array(4);
  writeAddress(blockAddress(key), bytes, 0);
  return bytes;
}

/** The value that brings a block's 16-bit sum of address, length and data bytes to 0. */
export function blockChecksum(sum: number): number {
  return -sum & 0xffff;
}

/**
 * All frames of one block in the order they are sent: the length-and-address frame, the data
 * frames with six bytes each (the last one with the rest), and the checksum frame. Each frame is
 * an array of its own: small typed arrays are allocated inline, views into a shared buffer are not.
 */
export function blockFrames(key: string, bytes: Uint8Array): Uint8Array[] {
  if (bytes.length > MAX_BLOCK_BYTES) throw new Error(BLOCK_FRAMING_ERROR);
  const header = new Uint8Array(LENGTH_AND_ADDRESS_FRAME_BYTES);
  header[0] = PROGRAMMING_MODE_HEADER_0x0B;
  header[1] = PROGRAMMING_LENGTHADDRESS_0x85;
  header[2] = bytes.length;
  writeAddress(blockAddress(key), header, 3);
  let sum = header[2] + header[3] + header[4] + header[5] + header[6];
  const frames = [header];

  for (let from = 0; from < bytes.length; from += DATA_BYTES_PER_FRAME) {
    const to = Math.min(from + DATA_BYTES_PER_FRAME, bytes.length);
    const frame = new Uint8Array(2 + to - from);
    frame[0] = PROGRAMMING_MODE_HEADER_0x0B;
    frame[1] = PROGRAMMING_DATABYTES_0x86;
    for (let i = from, at = 2; i < to; i++, at++) {
      sum += bytes[i];
      frame[at] = bytes[i];
    }
    frames.push(frame);
  }

  const checksum = blockChecksum(sum);
  frames.push(
    Uint8Array.of(PROGRAMMING_MODE_HEADER_0x0B, PROGRAMMING_DATABYTES_ACK_0x87, checksum >> 8, checksum & 0xff),
  );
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

function writeAddress(address: number, target: Uint8Array, at: number): void {
  target[at] = address >>> 24;
  target[at + 1] = address >>> 16;
  target[at + 2] = address >>> 8;
  target[at + 3] = address;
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
