import { WebPlugin } from '@capacitor/core';
import type { BleDevice } from '@capacitor-community/bluetooth-le';
import type { PairedDevice, PairedDevices, VNAConnectPlugin } from '../definitions';
import { errorName } from '../slcan/error-name';
import { bleAdapterAddress } from './ble-adapter-address';
import type { BleCentral } from './ble-central';
import { SLCAN_SERVICES } from './gatt-layouts';
import { KnownBleAdapter, readKnownBleAdapters, rememberBleAdapter } from './known-ble-adapters';

export const UNNAMED_BLE_ADAPTER = $localize`:@@ble.unnamed:Bluetooth LE adapter`;

function pairedDevice(adapter: KnownBleAdapter): PairedDevice {
  return { name: adapter.name || UNNAMED_BLE_ADAPTER, address: bleAdapterAddress(adapter.id) };
}

/** The user closed the chooser: the web says `NotFoundError`, the phones say they were cancelled. */
function isChooserClosed(error: unknown): boolean {
  return errorName(error) === 'NotFoundError' || /cancel/i.test(String((error as Error | null)?.message));
}

/**
 * The Bluetooth LE adapters chosen on this device stand where the phone lists its paired devices:
 * their ids are kept in the stored values, and the platform lists them again where it can.
 */
export class VNAConnectBleWeb extends WebPlugin implements VNAConnectPlugin {
  constructor(private readonly central: BleCentral) {
    super();
  }

  async getPairedDevices(): Promise<PairedDevices> {
    const known = await readKnownBleAdapters();
    if (known.length === 0) {
      return { devices: [] };
    }
    let listed: BleDevice[];
    try {
      await this.central.initialize();
      listed = await this.central.getDevices(known.map((adapter) => adapter.id));
    } catch (error) {
      // No platform listing (a browser without Web Bluetooth's device permissions): what was kept.
      console.log('The platform does not list Bluetooth LE devices', error);
      return { devices: known.map(pairedDevice) };
    }
    const names = new Map(listed.map((device) => [device.deviceId, device.name]));
    return {
      devices: known
        .filter((adapter) => names.has(adapter.id))
        .map((adapter) => pairedDevice({ id: adapter.id, name: names.get(adapter.id) || adapter.name })),
    };
  }

  async requestBluetoothDevice(): Promise<PairedDevice | undefined> {
    let device: BleDevice;
    await this.central.initialize();
    try {
      device = await this.central.requestDevice({ services: [...SLCAN_SERVICES] });
    } catch (error) {
      if (isChooserClosed(error)) {
        return undefined;
      }
      throw error;
    }
    const adapter = { id: device.deviceId, name: device.name };
    await rememberBleAdapter(adapter);
    return pairedDevice(adapter);
  }
}
