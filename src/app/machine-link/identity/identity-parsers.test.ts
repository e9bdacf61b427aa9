/*
 * Pins how raw controller bytes become identity texts and numbers, using small byte arrays with
 * known results, including short input and range limits.
 */
import {
  engineHoursFromBytes,
  hardwareIdFromBytes,
  parseEDNumber,
  parseSoftwareVersion,
  serialNumberFromBytes,
} from './identity-parsers';

function littleEndian32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

describe('identity parsers', () => {
  // 3599 seconds round down to 0 hours; 0xffffffff is 4294967295 unsigned, giving 1193046, where a
  // signed reading would be negative.
  it.each([
    [0, 0],
    [3599, 0],
    [3600, 1],
    [0xffffffff, 1193046],
  ])('gives %i seconds as %i whole engine hours', (seconds, hours) => {
    expect(engineHoursFromBytes(littleEndian32(seconds))).toBe(hours);
  });

  it('refuses engine hours of fewer than four bytes', () => {
    expect(() => engineHoursFromBytes(new Uint8Array(3))).toThrow(RangeError);
  });

  it('keeps the NUL padding of a serial number and replaces invalid UTF-8', () => {
    expect(serialNumberFromBytes(new Uint8Array([0x54, 0x4b, 0xff, 0, 0]))).toBe('TK\uFFFD\0\0');
  });

  it('gives a 12-byte hardware identifier as 16 Base64 characters without padding', () => {
    const text = hardwareIdFromBytes(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    expect(text).toBe('AQIDBAUGBwgJCgsM');
  });

  it('reads the ED number little-endian', () => {
    // The low byte comes first: 0x39 + 0x30 * 256 = 57 + 12288 = 12345.
    expect(parseEDNumber(new Uint8Array([0x39, 0x30]))).toBe('ED12345');
  });

  // Only the first byte's upper six bits pick the letter: 0x08 and 0x0b both give index 2, "C",
  // and 0xfc gives 63, "/".
  it.each([
    [0x08, 3, 15, 'C03.15'],
    [0x0b, 123, 0, 'C123.00'],
    [0xfc, 0, 9, '/00.09'],
  ])('makes the version of %i, %i, %i into %s', (first, second, third, text) => {
    expect(parseSoftwareVersion(new Uint8Array([first]), second, third)).toBe(text);
  });
});
