// What the adapter says back over SLCAN: OK, the bell for an error, transmit acknowledgements
// and the frames it receives from the bus.

export const OK = '\r';
export const ERROR = '\x07';
/** Acknowledgements of a transmitted extended (`Z`) or standard (`z`) frame. */
export const EXTENDED_SENT = 'Z\r';
export const STANDARD_SENT = 'z\r';

/** SLCAN time stamps count milliseconds and wrap after a minute, as the protocol fixes them. */
const TIMESTAMP_WRAP_MS = 60_000;

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/**
 * An extended frame as an SLCAN line: `T`, 8 identifier digits, length, data, and the time stamp
 * when the adapter adds one. Hosts write their frames the same way, without the stamp.
 */
export function frameLine(id: number, data: readonly number[], timestampMs?: number): string {
  const bytes = data.map((byte) => hex(byte, 2)).join('');
  const stamp = timestampMs === undefined ? '' : hex(Math.floor(timestampMs) % TIMESTAMP_WRAP_MS, 4);
  return `T${hex(id, 8)}${data.length}${bytes}${stamp}\r`;
}
