import { expect, type Page } from '@playwright/test';
import { BLE_ADAPTERS_KEY } from '../src/app/machine-link/definitions';
import { SIGN_IN_PROMPT_KEY } from '../src/app/account/sign-in/sign-in-prompt';

/** Capacitor's web preferences keep each stored value in local storage under this prefix. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The app's stored values as the browser holds them: secrets in session storage, the rest in local storage. */
export interface BrowserStores {
  session: Record<string, string>;
  local: Record<string, string>;
}

export function browserStores(page: Page): Promise<BrowserStores> {
  return page.evaluate((prefix) => {
    const read = (storage: Storage, keyPrefix: string) => {
      const values: Record<string, string> = {};
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index)!;
        if (key.startsWith(keyPrefix)) {
          values[key.slice(keyPrefix.length)] = storage.getItem(key)!;
        }
      }
      return values;
    };
    return { session: read(sessionStorage, ''), local: read(localStorage, prefix) };
  }, PREFERENCES_PREFIX);
}

/** Every stored value of the app, the sign-in client's own entries included, wherever it is kept. */
/**
 * What a development build keeps of the device in every store: it lists its simulated Bluetooth LE
 * adapter as one chosen on this device, which sign-out and a refused token leave in place.
 */
export const DEVELOPMENT_DEVICE_VALUES = { [BLE_ADAPTERS_KEY]: expect.any(String) as unknown as string };

/** After "Logout" the device also keeps that its next sign-in asks the provider who signs in. */
export const SIGNED_OUT_DEVICE_VALUES = { ...DEVELOPMENT_DEVICE_VALUES, [SIGN_IN_PROMPT_KEY]: 'login' };

export async function storedValues(page: Page): Promise<Record<string, string>> {
  const { session, local } = await browserStores(page);
  return { ...local, ...session };
}

/** The access token the app sends to the services, for asking them outside the app. */
export function accessTokenOf(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem('accessToken'));
}
