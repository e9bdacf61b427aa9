/*
 * Checks the summary of a controller image: block count, data bytes, merged address ranges and the
 * SHA-256 of its text. The blocks and the text are separate arguments, so the range cases pass
 * hand-made maps with an empty text, and the digest cases pass text alone.
 */
import { buildControllerImage } from '../../../../local-stack/optavo/controller-image';
import { summarizeImage } from './image-summary';
import { parseIntelHexBlocks } from '../protocol/intel-hex-parser';
import { MAX_IMAGE_TEXT_BYTES } from '../intelhex.service';

const bytes = (count: number) => new Uint8Array(count);

describe('summarizeImage', () => {
  it('summarises the feature service image: two blocks apart, twelve data bytes', async () => {
    const { intelHex } = buildControllerImage(new Map([[101, 'ENABLED']]));

    const summary = await summarizeImage(intelHex, parseIntelHexBlocks(intelHex));

    // Range ends are inclusive: 0x20140 to 0x20143 is four bytes and 0x20200 to 0x20207 is eight,
    // which makes twelve.
    expect(summary).toEqual({
      blocks: 2,
      dataBytes: 12,
      addressRanges: ['0x00020140-0x00020143', '0x00020200-0x00020207'],
      sha256: '74a2eb668b9f126401416c589a39317f469f6e148e98ede650e3385b383d64ef',
    });
  });

  // Each pair is a block's hexadecimal start address and its byte count. For the overlap, 0x108
  // plus 16 bytes ends at 0x117, so both blocks become 0x100 to 0x117.
  it.each([
    {
      case: 'touching blocks merge',
      blocks: [
        ['20140', 4],
        ['20144', 4],
      ] as const,
      ranges: ['0x00020140-0x00020147'],
    },
    {
      case: 'overlapping blocks merge',
      blocks: [
        ['100', 16],
        ['108', 16],
      ] as const,
      ranges: ['0x00000100-0x00000117'],
    },
    {
      case: 'a gap of one byte keeps two ranges',
      blocks: [
        ['100', 4],
        ['105', 1],
      ] as const,
      ranges: ['0x00000100-0x00000103', '0x00000105-0x00000105'],
    },
    {
      case: 'ranges follow the address, not the image order',
      blocks: [
        ['20200', 8],
        ['0', 2],
        ['20140', 4],
      ] as const,
      ranges: ['0x00000000-0x00000001', '0x00020140-0x00020143', '0x00020200-0x00020207'],
    },
    {
      case: 'a block without bytes counts as a block but covers nothing',
      blocks: [
        ['100', 0],
        ['200', 2],
      ] as const,
      ranges: ['0x00000200-0x00000201'],
    },
    {
      case: 'the highest 32-bit address stays unsigned',
      blocks: [['fffffffc', 4]] as const,
      ranges: ['0xFFFFFFFC-0xFFFFFFFF'],
    },
  ])('$case', async ({ blocks, ranges }) => {
    const image = new Map(blocks.map(([key, count]) => [key, bytes(count)]));

    const summary = await summarizeImage('', image);

    expect(summary.addressRanges).toEqual(ranges);
    expect(summary.blocks).toBe(blocks.length);
    // Data bytes are summed per block, not per covered address: the overlapping case gives 32
    // although its range spans 24.
    expect(summary.dataBytes).toBe(blocks.reduce((sum, [, count]) => sum + count, 0));
  });

  it('digests the image text with SHA-256', async () => {
    const summary = await summarizeImage('abc');

    // The published SHA-256 test value for "abc".
    expect(summary.sha256).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('digests an image that did not parse, with no blocks', async () => {
    const summary = await summarizeImage(':not an image');

    expect(summary).toEqual({ blocks: 0, dataBytes: 0, addressRanges: [], sha256: expect.any(String) });
    // With no blocks to compare, the digest still tells apart two texts that differ by one
    // character.
    expect(summary.sha256).not.toBe((await summarizeImage(':not an image!')).sha256);
  });

  it('gives no digest for a text too large to take', async () => {
    // A colon is one byte in UTF-8, so this text is exactly one byte over the limit.
    const summary = await summarizeImage(':'.repeat(MAX_IMAGE_TEXT_BYTES + 1));

    expect(summary.sha256).toBeNull();
  });
});
