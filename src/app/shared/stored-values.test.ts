/*
 * Runs the stored-value functions against real browser storage rather than mocks. The first group
 * covers what callers see: missing keys, empty texts, removal and the check of the organisation
 * record. The second looks into sessionStorage and localStorage directly, to prove that secrets
 * and plain values land in different places. Both groups empty the stores before each test,
 * because the values would otherwise carry over from one to the next.
 */
import {
  ACCESS_TOKEN_KEY,
  EMPLOYEE_NUMBER_KEY,
  isValueSet,
  ORGANIZATION_CHOICE_KEY,
  readAllKeys,
  readOrganizationChoice,
  readValue,
  removeAllValues,
  SERIAL_NUMBER_KEY,
  SIGN_IN_PLATFORM_KEY_PREFIX,
  writeValue,
} from './stored-values';
import { northfieldChoice } from '../../testing/organization-fixture.testing';

describe('stored values', () => {
  // Returning the promise makes the runner wait until the stores are empty.
  beforeEach(() => removeAllValues());

  it('reads back what was written and gives null for a missing key', async () => {
    await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
    expect(await readValue(SERIAL_NUMBER_KEY)).toBe('TK51234567');
    expect(await readValue(ACCESS_TOKEN_KEY)).toBeNull();
  });

  it('removes every key, the sign-in platform tokens included', async () => {
    await writeValue(ACCESS_TOKEN_KEY, 'token');
    await writeValue(SIGN_IN_PLATFORM_KEY_PREFIX + 'user', '{}');
    await removeAllValues();
    expect(await readValue(ACCESS_TOKEN_KEY)).toBeNull();
    expect(await readValue(SIGN_IN_PLATFORM_KEY_PREFIX + 'user')).toBeNull();
  });

  it('counts only a non-empty text as set', async () => {
    // An empty text is stored like any other value, yet it counts as not set, the same as a
    // missing key.
    await writeValue(SERIAL_NUMBER_KEY, '');
    expect(await isValueSet(SERIAL_NUMBER_KEY)).toBe(false);
    await writeValue(SERIAL_NUMBER_KEY, 'TK1');
    expect(await isValueSet(SERIAL_NUMBER_KEY)).toBe(true);
  });

  // The rows fail at different steps: the empty text returns before parsing, 'not json' throws in
  // JSON.parse, and the others parse but fail the record check. There, 1001 is a usable identifier
  // but not a text, while '' is a text but no identifier.
  it.each([
    ['not JSON', 'not json'],
    ['a JSON text', '"a text"'],
    ['null', 'null'],
    ['an empty text', ''],
    ['a list', '[]'],
    ['a list holding the record', JSON.stringify([northfieldChoice])],
    ['a record without an identifier', JSON.stringify({ primartyBillTo: 'Main' })],
    ['a numeric identifier', JSON.stringify({ ...northfieldChoice, organizationId: 1001 })],
    ['an empty identifier', JSON.stringify({ ...northfieldChoice, organizationId: '' })],
    ['a name that is no text', JSON.stringify({ ...northfieldChoice, organizationName: { en: 'N' } })],
    ['a currency that is a list', JSON.stringify({ ...northfieldChoice, defaultCurrency: ['CAD'] })],
  ])('counts a stored organisation choice that is %s as none chosen', async (_case, text) => {
    await writeValue(ORGANIZATION_CHOICE_KEY, text);
    expect(await readOrganizationChoice()).toBeNull();
    // The stored text may be non-empty and still not count, since this key is judged by its record
    // and not by its length.
    expect(await isValueSet(ORGANIZATION_CHOICE_KEY)).toBe(false);
  });

  it('reads the organisation choice that the profile screen writes', async () => {
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
    expect(await readOrganizationChoice()).toEqual(northfieldChoice);
    expect(await isValueSet(ORGANIZATION_CHOICE_KEY)).toBe(true);
  });
});

describe('where the stored values live in a desktop browser', () => {
  beforeEach(async () => {
    await removeAllValues();
    localStorage.clear();
  });

  /** Preferences keep their keys in localStorage behind this prefix. */
  const inLocalStorage = (key: string) => localStorage.getItem('CapacitorStorage.' + key);

  it.each([
    ['the access token', ACCESS_TOKEN_KEY, 'session'],
    ["the sign-in platform's user", SIGN_IN_PLATFORM_KEY_PREFIX + 'user:issuer:client', 'session'],
    ["the sign-in platform's request state", SIGN_IN_PLATFORM_KEY_PREFIX + '3f2a', 'session'],
    ['the employee number', EMPLOYEE_NUMBER_KEY, 'local'],
    ['the organisation choice', ORGANIZATION_CHOICE_KEY, 'local'],
    ['the serial number', SERIAL_NUMBER_KEY, 'local'],
  ])('keeps %s in %sStorage', async (_name, key, where) => {
    await writeValue(key, 'value');
    expect(await readValue(key)).toBe('value');
    // Both places are checked for every key, so a value written to the right store and copied to
    // the other one fails too.
    expect(sessionStorage.getItem(key)).toBe(where === 'session' ? 'value' : null);
    expect(inLocalStorage(key)).toBe(where === 'local' ? 'value' : null);
  });

  it('lists and removes the keys of both', async () => {
    await writeValue(ACCESS_TOKEN_KEY, 'token');
    await writeValue(SIGN_IN_PLATFORM_KEY_PREFIX + 'user', '{}');
    await writeValue(SERIAL_NUMBER_KEY, 'TK1');
    // Plain preferences are listed before the secrets, so the keys are sorted to make the
    // comparison independent of that order.
    expect((await readAllKeys()).sort()).toEqual([
      ACCESS_TOKEN_KEY,
      SIGN_IN_PLATFORM_KEY_PREFIX + 'user',
      SERIAL_NUMBER_KEY,
    ]);
    await removeAllValues();
    expect(await readAllKeys()).toEqual([]);
    expect(sessionStorage.length).toBe(0);
    expect(inLocalStorage(SERIAL_NUMBER_KEY)).toBeNull();
  });

  it('drops a token copy that an earlier version left in localStorage', async () => {
    // The old copy is planted directly, because writeValue sends the token to sessionStorage and
    // would not create it.
    localStorage.setItem('CapacitorStorage.' + ACCESS_TOKEN_KEY, 'old-token');
    await writeValue(ACCESS_TOKEN_KEY, 'new-token');
    expect(inLocalStorage(ACCESS_TOKEN_KEY)).toBeNull();
    expect(await readValue(ACCESS_TOKEN_KEY)).toBe('new-token');
  });
});
