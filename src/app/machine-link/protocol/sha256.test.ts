/*
 * Checks `sha256Hex` against fixed digests of known texts, then against Web Crypto for lengths
 * around the padding boundaries and for long messages.
 */
import { sha256Hex } from './sha256';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(sha256Hex(utf8(text))).toBe(digest);
  });

  // 55, 56 and 64 bytes are where the length field stops fitting the last block.
  it.each([1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_000])('agrees with Web Crypto for %i bytes', async (length) => {
    // The bytes follow from the index and wrap at 256 (7, 38, 69 and so on), so a failing length
    // can be repeated exactly.
    const message = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', message));
    expect(sha256Hex(message)).toBe(Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''));
  });
});
