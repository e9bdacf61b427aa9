/**
 * A deliberately small Intel HEX reader for tests, independent of the app's parser: it checks
 * every record's checksum and yields the bytes each address receives.
 */
export function memoryWrittenBy(hex: string): Map<number, number> {
  const memory = new Map<number, number>();
  const lines = hex.split(/\r?\n/);
  // A final line break leaves an empty last piece, which is not a record.
  if (lines.at(-1) === '') {
    lines.pop();
  }
  let base = 0;
  let ended = false;
  lines.forEach((line, index) => {
    if (ended) {
      throw new Error(`record ${index + 1} follows the end-of-file record`);
    }
    if (!/^:([0-9A-F]{2})+$/.test(line)) {
      throw new Error(`record ${index + 1} is not a colon and upper-case hexadecimal pairs`);
    }
    const bytes = Buffer.from(line.slice(1), 'hex');
    const [length, high, low, type] = bytes;
    // Five bytes surround the data: length, two address bytes, type and checksum.
    if (bytes.length !== length + 5) {
      throw new Error(`record ${index + 1} has ${bytes.length - 5} data bytes, declares ${length}`);
    }
    // The checksum byte brings the sum to a multiple of 256: in :00000001FF, 1 + 255 = 256.
    if (bytes.reduce((sum, byte) => sum + byte, 0) % 256 !== 0) {
      throw new Error(`record ${index + 1} has a wrong checksum`);
    }
    const data = bytes.subarray(4, 4 + length);
    if (type === 0) {
      data.forEach((byte, offset) => memory.set(base + (high << 8) + low + offset, byte));
    } else if (type === 4) {
      // Sets the upper 16 address bits for the data records that follow. Data 0001 makes base
      // 0x10000, so a record at 1234 starts at 0x11234.
      base = data.readUInt16BE(0) * 0x10000;
    } else if (type === 1) {
      ended = true;
    } else {
      throw new Error(`record ${index + 1} has type ${type}, which these images never use`);
    }
  });
  // Catches an image that was cut off between two records.
  if (!ended) {
    throw new Error('no end-of-file record');
  }
  return memory;
}

export function bytesAt(memory: ReadonlyMap<number, number>, address: number, count: number): (number | undefined)[] {
  // An address that no record wrote shows as undefined, distinct from a written zero.
  return Array.from({ length: count }, (_, offset) => memory.get(address + offset));
}
