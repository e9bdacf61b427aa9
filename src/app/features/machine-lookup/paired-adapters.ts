import { PairedDevice } from '../../machine-link/definitions';
import { isBleAdapterAddress } from '../../machine-link/ble-adapter/ble-adapter-address';
import { isSerialAdapterAddress } from '../../machine-link/serial-adapter/serial-port-address';

/**
 * Tarvik adapters carry the brand in capitals somewhere in their Bluetooth name; nothing else of
 * the phone's pairings is offered. USB adapters the user granted this browser, and Bluetooth LE
 * adapters the user chose in the app, are offered under their own names: each was chosen for it.
 */
/** An adapter the app reaches itself (USB or Bluetooth LE); its failures say what to mend. */
export function isOwnAdapterAddress(address: unknown): boolean {
  return isSerialAdapterAddress(address) || isBleAdapterAddress(address);
}

export function pairedAdapters(devices: unknown): PairedDevice[] {
  if (!Array.isArray(devices)) {
    return [];
  }
  return devices.filter(
    (device): device is PairedDevice =>
      !!device &&
      typeof (device as PairedDevice).name === 'string' &&
      (/TARVIK|TRVK/.test((device as PairedDevice).name) || isOwnAdapterAddress((device as PairedDevice).address)),
  );
}
