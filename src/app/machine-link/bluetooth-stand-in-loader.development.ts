import { Capacitor } from '@capacitor/core';
import { rememberBleAdapter } from './ble-adapter/known-ble-adapters';
import { BLUETOOTH_STAND_IN_DEVICE, installBluetoothStandIn } from './simulator/bluetooth-stand-in';

/** Where `npm start` runs the adapter simulator (`LOCAL_STACK_ADAPTER_PORT`, 8140 by default). */
const ADAPTER_SIMULATOR_URL = 'ws://127.0.0.1:8140/slcan';

/**
 * Development builds in a browser reach one simulated Bluetooth LE adapter, "SLCAN-BLE 0042", in
 * front of TK51234567, through the adapter simulator. It takes the place of the browser's own Web
 * Bluetooth and is listed as if chosen before. A browser test that put its own stand-in in first
 * keeps it. Imported for its effect, before the plugins look for Web Bluetooth.
 */
function installDevelopmentStandIn(): boolean {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined' || window.optavoBluetoothStandIn) {
    return false;
  }
  installBluetoothStandIn({
    device: BLUETOOTH_STAND_IN_DEVICE,
    simulatorUrl: ADAPTER_SIMULATOR_URL,
    choices: 'machine=TK51234567',
    label: 'development',
    granted: true,
  });
  void rememberBleAdapter(BLUETOOTH_STAND_IN_DEVICE);
  return true;
}

export const bluetoothStandIn = installDevelopmentStandIn();
