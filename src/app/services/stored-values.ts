import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** Keys of the values the screens hand each other through the device's key-value store. */
export const ACCESS_TOKEN_KEY = 'accessToken';
export const EMPLOYEE_NUMBER_KEY = 'decodedEmployeeNumber';
export const ORGANIZATION_CHOICE_KEY = 'tessikObjValue';
export const SELECTED_ORGANIZATION_KEY = 'selectedOrganization';
export const SERIAL_NUMBER_KEY = 'serialNo';
export const PLUGIN_DETAILS_KEY = 'pluginDetails';

/** Keys under which the sign-in platform keeps its own tokens start with this prefix. */
export const SIGN_IN_PLATFORM_KEY_PREFIX = 'oidc.';

/** The organisation the user acts for, stored as JSON under "tessikObjValue" with its keys in this order. */
export interface OrganizationChoice {
  organizationId: string;
  primaryShipTo: string;
  /** Spelled as stored: every reader of the record relies on this key. */
  primartyBillTo: string;
  organizationName: string;
  arNumber: string;
  division: string;
  primaryShipToCountry: string;
  defaultCurrency: string;
}

/** Tokens go to the Keychain/Keystore on phones; everything else to plain preferences. */
function isSecret(key: string): boolean {
  return key === ACCESS_TOKEN_KEY || key.startsWith(SIGN_IN_PLATFORM_KEY_PREFIX);
}

function usesSecureStore(key: string): boolean {
  return isSecret(key) && Capacitor.isNativePlatform();
}

/** Reads a key; a missing key gives null. */
export async function readValue(key: string): Promise<string | null> {
  if (usesSecureStore(key)) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a key it does not hold.
      return null;
    }
  }
  return (await Preferences.get({ key })).value;
}

/** Writes a key, replacing any earlier value. */
export async function writeValue(key: string, value: string): Promise<void> {
  if (usesSecureStore(key)) {
    await SecureStoragePlugin.set({ key, value });
    return;
  }
  await Preferences.set({ key, value });
}

/** Removes one key; used for the sign-in platform's own entries and the token copies at sign-out. */
export async function removeValue(key: string): Promise<void> {
  if (usesSecureStore(key)) {
    // The plugin rejects for a key it does not hold, which already is the wanted end state.
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
    return;
  }
  await Preferences.remove({ key });
}

/** Every key of both stores. */
export async function readAllKeys(): Promise<string[]> {
  const { keys } = await Preferences.keys();
  if (!Capacitor.isNativePlatform()) {
    return keys;
  }
  const secure = (await SecureStoragePlugin.keys()).value;
  return [...new Set([...keys, ...secure])];
}

/** Removes every key of both stores, the sign-in platform's tokens included. */
export async function removeAllValues(): Promise<void> {
  await Preferences.clear();
  if (Capacitor.isNativePlatform()) {
    await SecureStoragePlugin.clear();
  }
}

/** A key counts as set when it holds a non-empty text. */
export async function isValueSet(key: string): Promise<boolean> {
  return !!(await readValue(key));
}

/** The stored organisation choice, or null when none is stored or the stored text is not a record. */
export async function readOrganizationChoice(): Promise<OrganizationChoice | null> {
  const text = await readValue(ORGANIZATION_CHOICE_KEY);
  if (!text) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as OrganizationChoice) : null;
  } catch {
    return null;
  }
}
