import { ECUResponse } from '../protocol/ecu-response';

/** How long the controller may take for the seed and for the key acknowledgement. */
export const SEED_AND_KEY_LIMIT_MS = 5000;
/** Added to the time-outs the controller reports, for the bus and the adapter on the way. */
export const REPORTED_LIMIT_MARGIN_MS = 2000;
/** A controller that reports no time-out (0 s) gets this many seconds. */
export const DEFAULT_REPORTED_LIMIT_S = 5;
/** How long the read-back of one block may wait for the gateway. */
export const READ_BACK_BLOCK_LIMIT_MS = 3000;

/** A reply byte, or undefined when the adapter left it out or it is no byte. */
export function byteAt(reply: ECUResponse, index: 3 | 4 | 5 | 6 | 7): number | undefined {
  const value = reply[`byte${index}`];
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xff ? value : undefined;
}

/** The wait a controller asked for, in seconds, as a time limit with the way there and back added. */
export function reportedLimitMs(seconds: number): number {
  return (seconds || DEFAULT_REPORTED_LIMIT_S) * 1000 + REPORTED_LIMIT_MARGIN_MS;
}
