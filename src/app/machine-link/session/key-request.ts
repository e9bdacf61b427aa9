import { LOADING } from '../identity/identity-values';
import { KEY_FOR_UNKNOWN_MACHINE, KEY_SERVICE_MISSING } from './programming-texts';

/** What the service needs to give the key to a seed: the machine, its hardware identifier and the seed. */
export interface KeyRequest {
  /** The machine's serial number, without padding. */
  serialNumber: string;
  /** Base64 text, as the machine identity gives it. */
  hardwareId: string;
  /** The gateway's 16-bit seed. */
  seed: number;
}

/**
 * Asks the service for the key to a seed. Rejects, with a sentence for the user as its message,
 * when the service gives none; its request's own time limit bounds the wait.
 */
export type AskKey = (request: KeyRequest) => Promise<number>;

/**
 * The key to `seed` for the machine a session writes to, from `askKey`; rejects with a sentence
 * for the user where no service is set or the machine is not known.
 */
export function keyFor(
  askKey: AskKey | undefined,
  serialNumber: string | undefined,
  hardwareId: string,
  seed: number,
): Promise<number> {
  if (!askKey) {
    return Promise.reject(new Error(KEY_SERVICE_MISSING));
  }
  if (!serialNumber || hardwareId === LOADING) {
    return Promise.reject(new Error(KEY_FOR_UNKNOWN_MACHINE));
  }
  return askKey({ serialNumber, hardwareId, seed });
}
