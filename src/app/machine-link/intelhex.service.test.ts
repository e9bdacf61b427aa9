/*
 * Checks that the service returns an image's blocks for text and for bytes, refuses oversized
 * input before parsing, and reports errors as rejections.
 */
import { IntelHexError } from './protocol/intel-hex-parser';
import { IntelhexService } from './intelhex.service';

describe('IntelhexService', () => {
  const service = new IntelhexService();

  it('yields the blocks of an image', async () => {
    // The first record sets the upper address half to 0x0002, so the data at 0x0100 gets the key
    // 20100.
    const blocks = await service.parseIntelHex(':020000040002F8\r\n:02010000AABB98\r\n:00000001FF\r\n');
    expect([...blocks]).toEqual([['20100', new Uint8Array([0xaa, 0xbb])]]);
  });

  it('yields the blocks of an image given as bytes', async () => {
    const blocks = await service.parseIntelHex(new TextEncoder().encode(':03000000010203F7\n:00000001FF'));
    expect([...blocks]).toEqual([['0', new Uint8Array([1, 2, 3])]]);
  });

  const MIB_16 = 16 * 1024 * 1024;
  // The message shows how far the input got: only the parser complains about a colon, so exactly
  // 16777216 characters pass the size check and one more does not.
  it.each([
    ['text of exactly 16 MiB goes to the parser', 'x'.repeat(MIB_16), 'Line 1 does not start with a colon (:).'],
    ['text over 16 MiB is refused unparsed', ':'.repeat(MIB_16 + 1), 'The image is larger than 16777216 bytes.'],
    ['bytes over 16 MiB are refused unparsed', new Uint8Array(MIB_16 + 1), 'The image is larger than 16777216 bytes.'],
  ])('%s', async (_, input, message) => {
    await expect(service.parseIntelHex(input)).rejects.toThrow(new IntelHexError(message));
  });

  it('fails asynchronously for a broken image', async () => {
    // The record's bytes add up to 9, so the checksum must be 256 - 9 = 247 (F7); F8 is 248.
    const parsing = service.parseIntelHex(':03000000010203F8\n:00000001FF');
    await expect(parsing).rejects.toThrow(new IntelHexError('Invalid checksum on line 1: got 248, but expected 247'));
  });
});
