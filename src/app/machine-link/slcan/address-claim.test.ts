/*
 * Checks the bytes of the tool's address claim and the verdict on frames that may bear on it.
 * `claimBy` encodes rival claims with the same `nameBytes` the claim itself uses, so only the
 * literal byte list in the first case fixes the byte order independently.
 */
import { addressClaimFrame, judgeClaim, nameBytes, NULL_ADDRESS } from './address-claim';

const OUR_NAME = 0x00008100000000fan;
/**
 * The constant holds priority 6, PGN 0xee00 and destination 255; the source fills the low byte, so
 * 250 gives 0x18eefffa.
 */
const claimBy = (name: bigint, source = 250) => ({ identifier: 0x18eeff00 | source, data: nameBytes(name) });

describe('J1939 address claim', () => {
  it('claims address 250 to everyone with the NAME least significant byte first', () => {
    const frame = addressClaimFrame(OUR_NAME, 250);
    expect(frame.identifier).toBe(0x18eefffa);
    expect([...frame.data]).toEqual([0xfa, 0, 0, 0, 0, 0x81, 0, 0]);
  });

  it('says it cannot claim from the null address', () => {
    expect(addressClaimFrame(OUR_NAME, NULL_ADDRESS).identifier).toBe(0x18eefffe);
  });

  it.each([
    [
      'a request for claims to the tool',
      { identifier: 0x18eafa00, data: Uint8Array.from([0x00, 0xee, 0x00]) },
      'claimAgain',
    ],
    [
      'a request for claims to everyone',
      { identifier: 0x18eaff21, data: Uint8Array.from([0x00, 0xee, 0x00]) },
      'claimAgain',
    ],
    ['a request for another PGN', { identifier: 0x18eafa00, data: Uint8Array.from([0x00, 0xef, 0x00]) }, 'none'],
    ['a request to another node', { identifier: 0x18ea4100, data: Uint8Array.from([0x00, 0xee, 0x00]) }, 'none'],
    ['a claim for our address with a lower NAME', claimBy(OUR_NAME - 1n), 'lost'],
    ['a claim for our address with a higher NAME', claimBy(OUR_NAME + 1n), 'claimAgain'],
    ['our own claim coming back', claimBy(OUR_NAME), 'none'],
    ['a claim for another address', claimBy(0n, 176), 'none'],
    ['a claim without a whole NAME', { identifier: 0x18eefffa, data: Uint8Array.from([1, 2]) }, 'none'],
  ])('answers %s', (_, frame, verdict) => {
    // The source is compared before the NAME, so even NAME 0 from address 176 gives `none`.
    expect(judgeClaim(frame, OUR_NAME, 250)).toBe(verdict);
  });
});
