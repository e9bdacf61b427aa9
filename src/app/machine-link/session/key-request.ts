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
