import { closeSync, openSync, readSync, statSync } from 'node:fs';

const HEADER_BYTES = 32;
const MAGIC_LITTLE_ENDIAN = 0x377f0682;
const MAGIC_BIG_ENDIAN = 0x377f0683;
const FORMAT_VERSION = 3007000;

/** SQLite's running checksum over 32-bit words, in the byte order the log's magic number names. */
function checksum(bytes: Buffer, bigEndian: boolean): [number, number] {
  let first = 0;
  let second = 0;
  for (let offset = 0; offset < bytes.length; offset += 8) {
    const word = (at: number) => (bigEndian ? bytes.readUInt32BE(at) : bytes.readUInt32LE(at));
    first = (first + word(offset) + second) >>> 0;
    second = (second + word(offset + 4) + first) >>> 0;
  }
  return [first, second];
}

/**
 * Why the write-ahead log at `path` cannot be SQLite's, or undefined when it is absent, empty or
 * has a sound header. SQLite itself ignores a log whose header is broken, which would drop the
 * committed writes it holds without a word; the frames after the header are SQLite's to judge,
 * since a crash may legitimately leave an unfinished last transaction there.
 */
export function writeAheadLogProblem(path: string): string | undefined {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    return undefined;
  }
  if (size === 0) {
    return undefined;
  }
  if (size < HEADER_BYTES) {
    return `its write-ahead log is ${size} bytes, shorter than a header`;
  }
  const header = Buffer.alloc(HEADER_BYTES);
  const descriptor = openSync(path, 'r');
  try {
    readSync(descriptor, header, 0, HEADER_BYTES, 0);
  } finally {
    closeSync(descriptor);
  }
  const magic = header.readUInt32BE(0);
  if (magic !== MAGIC_LITTLE_ENDIAN && magic !== MAGIC_BIG_ENDIAN) {
    return 'its write-ahead log does not start with the SQLite magic number';
  }
  if (header.readUInt32BE(4) !== FORMAT_VERSION) {
    return 'its write-ahead log has an unknown format version';
  }
  const [first, second] = checksum(header.subarray(0, 24), magic === MAGIC_BIG_ENDIAN);
  if (first !== header.readUInt32BE(24) || second !== header.readUInt32BE(28)) {
    return 'its write-ahead log header fails its checksum';
  }
  return undefined;
}
