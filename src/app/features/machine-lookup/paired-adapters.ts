import { PairedDevice } from '../../machine-link/definitions';
import { isSerialAdapterAddress } from '../../machine-link/serial-adapter/serial-port-address';

/**
 * Tarvik adapters carry the brand in capitals somewhere in their Bluetooth name; nothing else of
 * the phone's pairings is offered. USB adapters the user granted this browser are offered under
 * their own names: each was chosen for this app.
 */
export function pairedAdapters(devices: unknown): PairedDevice[] {
  if (!Array.isArray(devices)) {
    return [];
  }
  return devices.filter(
    (device): device is PairedDevice =>
      !!device &&
      typeof (device as PairedDevice).name === 'string' &&
      (/TARVIK|TRVK/.test((device as PairedDevice).name) || isSerialAdapterAddress((device as PairedDevice).address)),
  );
}
