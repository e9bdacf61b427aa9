import { PairedDevice } from '../../machine-link/definitions';

/** Tarvik adapters carry the brand in capitals somewhere in their Bluetooth name; nothing else is offered. */
export function pairedAdapters(devices: unknown): PairedDevice[] {
  if (!Array.isArray(devices)) {
    return [];
  }
  return devices.filter(
    (device): device is PairedDevice =>
      !!device &&
      typeof (device as PairedDevice).name === 'string' &&
      /TARVIK|TRVK/.test((device as PairedDevice).name),
  );
}
