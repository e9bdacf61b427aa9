/*
 * Exercises the key-value helpers through real writes and reads rather than mocks, so each test
 * depends on the store being emptied first. Which store a key lands in depends on the platform and
 * the key, but the helpers hide that from these tests.
 */
import {
  ACCESS_TOKEN_KEY,
  isValueSet,
  ORGANIZATION_CHOICE_KEY,
  readOrganizationChoice,
  readValue,
  removeAllValues,
  SERIAL_NUMBER_KEY,
  SIGN_IN_PLATFORM_KEY_PREFIX,
  writeValue,
} from './stored-values';

describe('stored values', () => {
  // Returning the promise makes the runner wait until the store is cleared before a test starts
  // writing.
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
    await writeValue(SERIAL_NUMBER_KEY, '');
    expect(await isValueSet(SERIAL_NUMBER_KEY)).toBe(false);
    await writeValue(SERIAL_NUMBER_KEY, 'TK1');
    expect(await isValueSet(SERIAL_NUMBER_KEY)).toBe(true);
  });

  // Each text fails at a different point: "not json" throws while parsing, a quoted text parses to
  // a string, and "null" parses but is no object.
  it.each([['not json'], ['"a text"'], ['null'], ['']])('gives no organisation choice for stored %j', async (text) => {
    await writeValue(ORGANIZATION_CHOICE_KEY, text);
    expect(await readOrganizationChoice()).toBeNull();
  });

  it('reads a stored organisation choice', async () => {
    // Two of the record's keys are enough, since the reader checks only that the JSON is an
    // object.
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'ORG1', primartyBillTo: 'Main' }));
    expect(await readOrganizationChoice()).toMatchObject({ organizationId: 'ORG1', primartyBillTo: 'Main' });
  });
});
