import type { ProgrammingKeySettings } from '../../../environments/app-settings';

/**
 * The simulated gateway's key function. The app's default settings compute the same key, and
 * the local stack's key service gives it where the app leaves the key to the service.
 */
export const SIMULATED_GATEWAY_KEY: ProgrammingKeySettings = { seedMask: 0xb7e5, keyAddend: 0x3a1c };
