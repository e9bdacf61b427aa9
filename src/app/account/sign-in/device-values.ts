import { BLE_ADAPTERS_KEY } from '../../machine-link/definitions';
import { APP_LANGUAGE_KEY } from '../../shared/language/app-language';
import { MACHINE_UNFINISHED_CHANGES_KEY } from '../../shared/stored-values';
import { SIGN_IN_PROMPT_KEY } from './sign-in-prompt';

/**
 * Values that belong to the device rather than to whoever signed in on it: sign-out and a refused
 * token keep them. Everything else in the stores is taken to be the user's.
 */
export const DEVICE_VALUE_KEYS: ReadonlySet<string> = new Set([
  APP_LANGUAGE_KEY,
  BLE_ADAPTERS_KEY,
  MACHINE_UNFINISHED_CHANGES_KEY,
  SIGN_IN_PROMPT_KEY,
]);
