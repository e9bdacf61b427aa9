import { BLE_ADAPTERS_KEY } from '../../machine-link/definitions';
import { APP_LANGUAGE_KEY } from '../../shared/language/app-language';
import {
  ACCESS_TOKEN_KEY,
  EMPLOYEE_NUMBER_KEY,
  MACHINE_UNFINISHED_CHANGES_KEY,
  ORGANIZATION_CHOICE_KEY,
  readAllKeys,
  readValue,
  removeAllValues,
  removeUserValues,
  SELECTED_ORGANIZATION_KEY,
  SERIAL_NUMBER_KEY,
  SIGN_IN_PLATFORM_KEY_PREFIX,
  writeValue,
} from '../../shared/stored-values';
import { DEVICE_VALUE_KEYS } from './device-values';
import { SIGN_IN_PROMPT_KEY } from './sign-in-prompt';

describe('the wipe of user values', () => {
  beforeEach(() => removeAllValues());

  it("removes every user's value and keeps the device's language, adapters, machines' unfinished changes, sign-in prompt and the tab's own values", async () => {
    const userKeys = [
      ACCESS_TOKEN_KEY,
      SIGN_IN_PLATFORM_KEY_PREFIX + 'user:issuer:client',
      SIGN_IN_PLATFORM_KEY_PREFIX + 'state-1',
      EMPLOYEE_NUMBER_KEY,
      ORGANIZATION_CHOICE_KEY,
      SELECTED_ORGANIZATION_KEY,
      SERIAL_NUMBER_KEY,
      'keyOfAnotherVersion',
    ];
    for (const key of userKeys) {
      await writeValue(key, 'value');
    }
    // An older version kept the token copy among the preferences.
    localStorage.setItem('CapacitorStorage.' + ACCESS_TOKEN_KEY, 'old copy');
    await writeValue(APP_LANGUAGE_KEY, 'fr');
    await writeValue(BLE_ADAPTERS_KEY, '[{"id":"AA:BB"}]');
    await writeValue(MACHINE_UNFINISHED_CHANGES_KEY, '{}');
    await writeValue(SIGN_IN_PROMPT_KEY, 'login');
    sessionStorage.setItem('optavo.sessionReports', '[]');

    await removeUserValues(DEVICE_VALUE_KEYS);

    expect((await readAllKeys()).sort()).toEqual(
      [APP_LANGUAGE_KEY, BLE_ADAPTERS_KEY, MACHINE_UNFINISHED_CHANGES_KEY, SIGN_IN_PROMPT_KEY].sort(),
    );
    expect(localStorage.getItem('CapacitorStorage.' + ACCESS_TOKEN_KEY)).toBeNull();
    expect(await readValue(APP_LANGUAGE_KEY)).toBe('fr');
    expect(sessionStorage.getItem('optavo.sessionReports')).toBe('[]');
  });
});
