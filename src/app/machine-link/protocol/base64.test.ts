import { encodeBase64 } from './base64';
import { canDirectory } from './can-directory';

describe('encodeBase64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x0b, 0x80], 'C4A='],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('encodes %j as %s', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
    expect(encodeBase64(bytes)).toBe(text);
  });
});

describe('canDirectory', () => {
  it('hands out an erase mask that changes no other holder when changed', () => {
    const mask = canDirectory.ERASE_CONSTANTDATA;
    mask.byte5 = 0;
    expect(canDirectory.ERASE_CONSTANTDATA).toEqual({ byte2: 0x00, byte3: 0x00, byte4: 0x01, byte5: 0xc0 });
  });

  it('keeps its constants read-only', () => {
    // `Object.assign` writes as strict code does, so the frozen property throws instead of
    // silently keeping its value.
    expect(() => Object.assign(canDirectory, { GATEWAYGEN6: 1 })).toThrow();
    expect(canDirectory.GATEWAYGEN6).toBe(176);
  });
});
