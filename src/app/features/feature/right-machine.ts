import { ADAPTER_NOT_CONNECTED } from '../../machine-link/adapter-not-connected';
import { cleanSerialNumber } from '../../machine-link/identity/clean-serial-number';

export const MACHINE_SILENT_NOTICE = $localize`:@@feature.machineSilent:The machine did not answer. Check the adapter and try again.`;
export { ADAPTER_NOT_CONNECTED as ADAPTER_NOT_CONNECTED_NOTICE } from '../../machine-link/adapter-not-connected';

/** A serial number as the adapter gave it, fit to be shown: padding dropped, anything unprintable marked. */
function printableSerial(serial: string): string {
  return cleanSerialNumber(serial).replace(/[^\x20-\x7e]/g, '?');
}

/**
 * Why a change for the machine shown must not be asked for, or undefined when the connected
 * machine is that machine. The image that comes back is written into the connected gateway, and
 * the request carries the connected machine's identity, so both must belong to the machine shown.
 */
export function wrongMachineReason(
  shownSerial: string,
  adapterConnected: boolean,
  connectedSerial: string | undefined,
): string | undefined {
  if (!adapterConnected) {
    return ADAPTER_NOT_CONNECTED;
  }
  const connected = connectedSerial === undefined ? '' : printableSerial(connectedSerial);
  if (connected === '') {
    return MACHINE_SILENT_NOTICE;
  }
  if (connected === shownSerial) {
    return undefined;
  }
  return $localize`:@@feature.wrongMachine:The connected machine ${connected}:connected: is not the machine shown (${shownSerial}:shown:). Connect this machine's adapter or look it up again.`;
}
