/** Every Bluetooth LE adapter's address starts so; the rest is the platform's id of the device. */
export const BLE_ADDRESS_PREFIX = 'ble:';

export function isBleAdapterAddress(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith(BLE_ADDRESS_PREFIX);
}

export function bleAdapterAddress(deviceId: string): string {
  return `${BLE_ADDRESS_PREFIX}${deviceId}`;
}

export function bleDeviceId(address: string): string {
  return address.slice(BLE_ADDRESS_PREFIX.length);
}
