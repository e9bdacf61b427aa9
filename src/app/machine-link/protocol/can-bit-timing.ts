// How long a frame holds a classic CAN bus: its bits from the start of frame to the CRC, with the
// stuff bits the bus inserts after five equal bits, then the fixed tail and the interframe space.
// The app paces its adapter by it, and the local stack's simulated bus carries frames for it.

/** CRC delimiter, ACK slot, ACK delimiter and 7 end-of-frame bits: never stuffed. */
const UNSTUFFED_TAIL_BITS = 10;
/** The intermission every frame leaves before the next may start. */
const INTERFRAME_BITS = 3;
const CRC15_POLYNOMIAL = 0x4599;

/**
 * A frame's bits from the start of frame to the end of its CRC, in one array reused for every
 * frame: the bus times each frame it carries, and a fresh array of a hundred-odd bits per frame
 * would be most of what a busy bus allocates. An extended frame with 8 bytes has 118 of them.
 */
const bits = new Uint8Array(128);
let bitCount = 0;

function pushBits(value: number, count: number): void {
  for (let bit = count - 1; bit >= 0; bit--) {
    bits[bitCount++] = Math.floor(value / 2 ** bit) % 2;
  }
}

function crc15(): number {
  let crc = 0;
  for (let index = 0; index < bitCount; index++) {
    const feedback = bits[index] ^ ((crc >> 14) & 1);
    crc = (crc << 1) & 0x7fff;
    if (feedback) {
      crc ^= CRC15_POLYNOMIAL;
    }
  }
  return crc;
}

function stuffBitCount(): number {
  let stuffed = 0;
  let run = 0;
  let last = -1;
  for (let index = 0; index < bitCount; index++) {
    const bit = bits[index];
    if (bit === last) {
      run++;
    } else {
      last = bit;
      run = 1;
    }
    if (run === 5) {
      stuffed++;
      // The stuff bit is the complement, and it begins the next run.
      last = 1 - bit;
      run = 1;
    }
  }
  return stuffed;
}

/** Writes the frame's bits from the start of frame to the end of its data, as the CRC covers them. */
function headerAndData(id: number, extended: boolean, data: ArrayLike<number>): void {
  bitCount = 0;
  pushBits(0, 1);
  if (extended) {
    pushBits(id >>> 18, 11);
    pushBits(0b11, 2); // SRR, IDE
    pushBits(id & 0x3ffff, 18);
    pushBits(0, 3); // RTR (data frame), r1, r0
  } else {
    pushBits(id, 11);
    pushBits(0, 3); // RTR, IDE, r0
  }
  pushBits(data.length, 4);
  for (let index = 0; index < data.length; index++) {
    pushBits(data[index], 8);
  }
}

/** Bit times a data frame takes on the bus, stuff bits and interframe space included. */
export function frameBitCount(id: number, data: ArrayLike<number>, extended = true): number {
  headerAndData(id, extended, data);
  pushBits(crc15(), 15);
  return bitCount + stuffBitCount() + UNSTUFFED_TAIL_BITS + INTERFRAME_BITS;
}

/** Milliseconds a data frame takes on a bus of `bitsPerSecond`. */
export function frameDurationMs(id: number, data: ArrayLike<number>, bitsPerSecond: number, extended = true): number {
  return (frameBitCount(id, data, extended) * 1000) / bitsPerSecond;
}
