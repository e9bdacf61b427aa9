// How long a frame holds a classic CAN bus: its bits from the start of frame to the CRC, with the
// stuff bits the bus inserts after five equal bits, then the fixed tail and the interframe space.

/** CRC delimiter, ACK slot, ACK delimiter and 7 end-of-frame bits: never stuffed. */
const UNSTUFFED_TAIL_BITS = 10;
/** The intermission every frame leaves before the next may start. */
const INTERFRAME_BITS = 3;
const CRC15_POLYNOMIAL = 0x4599;

function pushBits(bits: number[], value: number, count: number): void {
  for (let bit = count - 1; bit >= 0; bit--) {
    bits.push(Math.floor(value / 2 ** bit) % 2);
  }
}

function crc15(bits: readonly number[]): number {
  let crc = 0;
  for (const bit of bits) {
    const feedback = bit ^ ((crc >> 14) & 1);
    crc = (crc << 1) & 0x7fff;
    if (feedback) {
      crc ^= CRC15_POLYNOMIAL;
    }
  }
  return crc;
}

function stuffBitCount(bits: readonly number[]): number {
  let stuffed = 0;
  let run = 0;
  let last = -1;
  for (const bit of bits) {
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

/** The frame's bits from the start of frame to the end of its data, as the CRC covers them. */
function headerAndData(id: number, extended: boolean, data: readonly number[]): number[] {
  const bits = [0];
  if (extended) {
    pushBits(bits, id >>> 18, 11);
    bits.push(1, 1); // SRR, IDE
    pushBits(bits, id & 0x3ffff, 18);
    bits.push(0, 0, 0); // RTR (data frame), r1, r0
  } else {
    pushBits(bits, id, 11);
    bits.push(0, 0, 0); // RTR, IDE, r0
  }
  pushBits(bits, data.length, 4);
  for (const byte of data) {
    pushBits(bits, byte, 8);
  }
  return bits;
}

/** Bit times a data frame takes on the bus, stuff bits and interframe space included. */
export function frameBitCount(id: number, data: readonly number[], extended = true): number {
  const bits = headerAndData(id, extended, data);
  pushBits(bits, crc15(bits), 15);
  return bits.length + stuffBitCount(bits) + UNSTUFFED_TAIL_BITS + INTERFRAME_BITS;
}

/** Milliseconds a data frame takes on a bus of `bitsPerSecond`. */
export function frameDurationMs(id: number, data: readonly number[], bitsPerSecond: number): number {
  return (frameBitCount(id, data) * 1000) / bitsPerSecond;
}
