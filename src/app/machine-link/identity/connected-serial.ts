import { MEMORY_LAYOUT } from '../gateway-memory';
import { canDirectory } from '../protocol/can-directory';
import type { AdapterLinkService } from '../transport/adapter-link.service';
import { TimeLimitError } from '../transport/time-limit';
import { cleanSerialNumber } from './clean-serial-number';
import { serialNumberFromBytes } from './identity-parsers';
import { rawRead } from './identity-reads';

/** How long the serial number check before programming may wait for the gateway. */
export const SERIAL_CHECK_LIMIT_MS = 3000;

/**
 * The connected machine's serial number without padding, read in turn without touching the
 * identity values; undefined when no adapter is connected or the gateway gives none in time,
 * when `timedOut` is told the time limit that ran out.
 */
export async function readConnectedSerial(
  link: AdapterLinkService,
  isConnected: (() => boolean) | undefined,
  timedOut?: (limitMs: number) => void,
): Promise<string | undefined> {
  if (isConnected?.() === false) {
    return undefined;
  }
  try {
    const { address, size } = MEMORY_LAYOUT.serialNumber;
    const bytes = await link.readInTurn(SERIAL_CHECK_LIMIT_MS, (signal) =>
      link.readFrom(rawRead(address, size), canDirectory.GATEWAYGEN6, signal),
    );
    return bytes ? cleanSerialNumber(serialNumberFromBytes(bytes)) || undefined : undefined;
  } catch (error) {
    console.log('The serial number did not arrive', error);
    if (error instanceof TimeLimitError) {
      timedOut?.(error.milliseconds);
    }
    return undefined;
  }
}
