import { BleClient } from '@capacitor-community/bluetooth-le';
import { serialAdapterSettings } from '../../../environments/serial-adapter-settings';
import type { WebPlugins } from '../routed-plugins';
import type { BleCentral } from './ble-central';
import { SimmaVNABleWeb } from './simma-vna-ble.web';
import { VNAConnectBleWeb } from './vna-connect-ble.web';

/** The plugins over Bluetooth LE SLCAN adapters. Loaded on first use, so the start bundle carries none of it. */
export function blePlugins(client: BleCentral = BleClient): WebPlugins {
  return {
    simmaVna: new SimmaVNABleWeb(client, serialAdapterSettings.toolName),
    vnaConnect: new VNAConnectBleWeb(client),
  };
}
