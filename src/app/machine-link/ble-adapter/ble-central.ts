import type { BleDevice, BleService, RequestBleDeviceOptions } from '@capacitor-community/bluetooth-le';

/**
 * What the adapter link uses of the Bluetooth LE plugin's client (`BleClient`), so tests can hand
 * in a stand-in of the radio. `initialize` comes before any other call: on phones it asks for the
 * Bluetooth permissions, on the web it checks for a radio; calling it again is harmless.
 */
export interface BleCentral {
  initialize(): Promise<void>;
  requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice>;
  getDevices(deviceIds: string[]): Promise<BleDevice[]>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<BleService[]>;
  getMtu(deviceId: string): Promise<number>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
}
