/** One run of bytes to place at an absolute address. */
export interface HexBlock {
  address: number;
  bytes: readonly number[];
}

const MAX_RECORD_BYTES = 255;

function hexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

function record(type: number, address16: number, data: readonly number[]): string {
  const fields = [data.length, (address16 >> 8) & 0xff, address16 & 0xff, type, ...data];
  const sum = fields.reduce((total, value) => total + value, 0);
  const checksum = (0x100 - (sum & 0xff)) & 0xff;
  return `:${fields.map(hexByte).join('')}${hexByte(checksum)}`;
}

/**
 * Writes blocks as Intel HEX: an extended linear address record whenever the upper 16 address
 * bits change, one data record per block (the gateway programs each record as one block), and
 * the end-of-file record. Records end with CR LF, as the format's tools write them.
 */
export function writeIntelHex(blocks: readonly HexBlock[]): string {
  const lines: string[] = [];
  let upper = -1;
  for (const block of blocks) {
    if (block.bytes.length === 0 || block.bytes.length > MAX_RECORD_BYTES) {
      throw new RangeError(`a block holds 1 to ${MAX_RECORD_BYTES} bytes, not ${block.bytes.length}`);
    }
    const lower = block.address & 0xffff;
    if (lower + block.bytes.length > 0x10000) {
      throw new RangeError('a block may not cross a 64 KiB boundary');
    }
    const blockUpper = Math.floor(block.address / 0x10000);
    if (blockUpper !== upper) {
      lines.push(record(4, 0, [(blockUpper >> 8) & 0xff, blockUpper & 0xff]));
      upper = blockUpper;
    }
    lines.push(record(0, lower, block.bytes));
  }
  lines.push(record(1, 0, []));
  return lines.join('\r\n') + '\r\n';
}
