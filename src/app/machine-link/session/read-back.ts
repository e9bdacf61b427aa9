import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { MachineHolds, ReadBackResult } from './programming-session';

/** Images with more data than this are judged on the acknowledgements alone: reading them back takes too long. */
export const READ_BACK_MAX_BYTES = 4096;
/** What erased flash reads as. */
const ERASED_BYTE = 0xff;

/** Reads `size` bytes from the gateway; fails or yields nothing when they do not arrive. */
export type ReadBlock = (address: number, size: number) => Promise<Uint8Array | undefined>;

/** Told of each block once it has been read back, with whether it holds the image's bytes. */
export type BlockReadBack = (address: number, matches: boolean) => void;

type BlockContent = 'image' | 'erased' | 'other';

/** The number of data bytes in an image, over all its blocks. */
export function imageDataBytes(blocks: IntelHexBlocks): number {
  let total = 0;
  for (const bytes of blocks.values()) {
    total += bytes.length;
  }
  return total;
}

function contentOf(read: Uint8Array, image: Uint8Array): BlockContent {
  if (read.length === image.length && read.every((byte, index) => byte === image[index])) {
    return 'image';
  }
  return read.every((byte) => byte === ERASED_BYTE) ? 'erased' : 'other';
}

/**
 * What the gateway holds, from the content of every block. Without an acknowledged erase, content
 * that is neither the image nor erased can only be what was there before.
 */
function holdsOf(contents: readonly BlockContent[], eraseAcknowledged: boolean): MachineHolds {
  if (contents.every((content) => content === 'image')) {
    return 'new';
  }
  if (contents.every((content) => content !== 'other')) {
    return 'erased';
  }
  return eraseAcknowledged ? 'unknown' : 'earlier';
}

/**
 * Reads every block of the image back, one after another, and compares the bytes with the image.
 * Stops at the first block that does not arrive: a half-read gateway says nothing sure.
 */
export async function readBackImage(
  blocks: IntelHexBlocks,
  readBlock: ReadBlock,
  eraseAcknowledged: boolean,
  blockReadBack: BlockReadBack = () => undefined,
): Promise<ReadBackResult> {
  if (imageDataBytes(blocks) > READ_BACK_MAX_BYTES) {
    return { blocksChecked: 0, blocksMatching: 0, verified: false, holds: 'unknown' };
  }
  const contents: BlockContent[] = [];
  for (const [key, image] of blocks) {
    const address = Number.parseInt(key, 16);
    let read: Uint8Array | undefined;
    try {
      read = image.length === 0 ? image : await readBlock(address, image.length);
    } catch (error) {
      console.log('Read-back stopped', key, error);
    }
    if (!read) {
      const blocksMatching = contents.filter((content) => content === 'image').length;
      return { blocksChecked: contents.length, blocksMatching, verified: false, holds: 'unknown' };
    }
    const content = contentOf(read, image);
    contents.push(content);
    blockReadBack(address, content === 'image');
  }
  return {
    blocksChecked: contents.length,
    blocksMatching: contents.filter((content) => content === 'image').length,
    verified: true,
    holds: holdsOf(contents, eraseAcknowledged),
  };
}
