/*
 * Checks what the identity streams hold before any read and after a parse that fails, with a new
 * instance for each test.
 */
import { IdentityValues } from './identity-values';

describe('IdentityValues', () => {
  it('hands a new listener "LOADING", 0 and "LOADING" before any read', () => {
    const identity = new IdentityValues();
    const seen: unknown[] = [];
    // A BehaviorSubject emits during subscribe itself, so the values arrive in subscription order
    // without waiting.
    identity.serialNumber$.subscribe((value) => seen.push(value));
    identity.engineHours$.subscribe((value) => seen.push(value));
    identity.hardwareID$.subscribe((value) => seen.push(value));
    expect(seen).toEqual(['LOADING', 0, 'LOADING']);
  });

  it('keeps the engine hours when their bytes cannot be read', async () => {
    const identity = new IdentityValues();
    identity.engine_hours = 12;
    // Two bytes are too few: the parser's RangeError is caught, logged and turned into undefined.
    await expect(identity.parseEngineHours(new Uint8Array(2))).resolves.toBeUndefined();
    expect(identity.engine_hours).toBe(12);
    expect(console.log).toHaveBeenCalledWith('parseEngineHours() Failed: ', expect.any(RangeError));
  });
});
