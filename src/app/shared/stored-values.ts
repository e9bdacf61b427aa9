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

/** The token copy and the sign-in platform's entries: secrets, kept apart from the other values. */
function isSecret(key: string): boolean {
  return key === ACCESS_TOKEN_KEY || key.startsWith(SIGN_IN_PLATFORM_KEY_PREFIX);
}

/**
 * Where a key lives: secrets in the Keychain/Keystore on phones and in the browser's
 * sessionStorage in a desktop browser, where they end with the tab instead of staying readable
 * in localStorage for as long as the browser keeps it; everything else in plain preferences.
 */
function storeOf(key: string): 'secure' | 'session' | 'preferences' {
  if (!isSecret(key)) {
    return 'preferences';
  }
  return Capacitor.isNativePlatform() ? 'secure' : 'session';
}

/** Reads a key; a missing key gives null. */
export async function readValue(key: string): Promise<string | null> {
  switch (storeOf(key)) {
    case 'secure':
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch {
        // The plugin rejects for a key it does not hold.
        return null;
      }
    case 'session':
      return sessionStorage.getItem(key);
    case 'preferences':
      return (await Preferences.get({ key })).value;
  }
}

/** Writes a key, replacing any earlier value. */
export async function writeValue(key: string, value: string): Promise<void> {
  switch (storeOf(key)) {
    case 'secure':
      await SecureStoragePlugin.set({ key, value });
      return;
    case 'session':
      sessionStorage.setItem(key, value);
      // A copy written by an earlier version of the app would stay readable in localStorage.
      await Preferences.remove({ key });
      return;
    case 'preferences':
      await Preferences.set({ key, value });
  }
}

/** Removes one key; used for the sign-in platform's own entries and the token copies at sign-out. */
export async function removeValue(key: string): Promise<void> {
  switch (storeOf(key)) {
    case 'secure':
      // The plugin rejects for a key it does not hold, which already is the wanted end state.
      await SecureStoragePlugin.remove({ key }).catch(() => undefined);
      return;
    case 'session':
      sessionStorage.removeItem(key);
      await Preferences.remove({ key });
      return;
    case 'preferences':
      await Preferences.remove({ key });
  }
}

function sessionStorageKeys(): string[] {
  return Array.from({ length: sessionStorage.length }, (_, index) => sessionStorage.key(index)).filter(
    (key): key is string => key !== null && isSecret(key),
  );
}

/** Every key of the stores, the secrets' included. */
export async function readAllKeys(): Promise<string[]> {
  const { keys } = await Preferences.keys();
  const secrets = Capacitor.isNativePlatform() ? (await SecureStoragePlugin.keys()).value : sessionStorageKeys();
  return [...new Set([...keys, ...secrets])];
}

/**
 * A fact about machines, not about the user who signed in: the changes handed out for writing
 * that no session has yet completed, by machine serial number, as JSON.
 */
export const MACHINE_UNFINISHED_CHANGES_KEY = 'machineUnfinishedChanges';

/**
 * Removes every value but the device's (`deviceKeys`): the tokens and their copies, every sign-in platform
 * entry, the employee number, the organisation record and choice, the last serial number, and any
 * key this version does not know, so that nothing of one user is left for the next. What the tab
 * keeps apart from the stored values (the session reports) is not touched.
 */
export async function removeUserValues(deviceKeys: ReadonlySet<string>): Promise<void> {
  const { keys } = await Preferences.keys();
  for (const key of keys.filter((key) => !deviceKeys.has(key))) {
    await Preferences.remove({ key });
  }
  if (Capacitor.isNativePlatform()) {
    await SecureStoragePlugin.clear();
  } else {
    sessionStorageKeys().forEach((key) => sessionStorage.removeItem(key));
  }
}

/** Removes every key of the stores, the sign-in platform's tokens included. */
export async function removeAllValues(): Promise<void> {
  await Preferences.clear();
  if (Capacitor.isNativePlatform()) {
    await SecureStoragePlugin.clear();
  } else {
    sessionStorage.clear();
  }
}

/**
 * A key counts as set when it holds a non-empty text; the organisation choice only when it holds
 * the record the app writes, so every screen that asks whether one is chosen asks for it anew
 * instead of running on a damaged one.
 */
export async function isValueSet(key: string): Promise<boolean> {
  if (key === ORGANIZATION_CHOICE_KEY) {
    return (await readOrganizationChoice()) !== null;
  }
  return !!(await readValue(key));
}

/**
 * A record as the profile screen writes it: an identifier to act with, and nothing but texts, which
 * the screens show and send on. Checked by hand rather than with a schema library, which would
 * join the start bundle.
 */
function isOrganizationChoice(value: unknown): value is OrganizationChoice {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return false;
  }
  const { organizationId } = value as Record<string, unknown>;
  return !!organizationId && Object.values(value).every((entry) => typeof entry === 'string');
}

/**
 * The stored organisation choice, or null when none is stored or the stored text is not the record
 * the app writes: the screens then ask for an organisation as after a fresh installation.
 */
export async function readOrganizationChoice(): Promise<OrganizationChoice | null> {
  const text = await readValue(ORGANIZATION_CHOICE_KEY);
  if (!text) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isOrganizationChoice(value) ? value : null;
  } catch {
    return null;
  }
}
