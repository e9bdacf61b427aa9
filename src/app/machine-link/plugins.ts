import { Capacitor, registerPlugin } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { hasWebBluetooth } from './ble-adapter/web-bluetooth';
import { bluetoothStandIn } from './bluetooth-stand-in-loader';
import { SimmaVNAPlugin, VNAConnectPlugin } from './definitions';
import { webSerial } from './serial-adapter/web-serial';
import { loadSimulator } from './simulator-loader';
import { webPluginsLoader } from './web-plugins-loader';

const simulator = environment.simulatedMachine ? loadSimulator : undefined;
const serial = webSerial();
// Development builds put their simulated Bluetooth LE adapter in first (the import above).
const webBluetooth = bluetoothStandIn || hasWebBluetooth();

const loadWebPlugins = webPluginsLoader({ serial, bluetooth: webBluetooth }, simulator);
// A phone build without the adapter maker's plugin reaches Bluetooth LE SLCAN adapters itself;
// where the native plugin is there, Capacitor calls it and never loads these.
const loadPhonePlugins = webPluginsLoader({ bluetooth: true }, undefined);

// A browser without Web Serial or Web Bluetooth has an implementation only in development builds
// and tests, so a production build there finds none.
const hasWebImplementation = simulator !== undefined || serial !== undefined || webBluetooth;

export const SimmaVNA = registerPlugin<SimmaVNAPlugin>('SimmaVNA', {
  ...(hasWebImplementation ? { web: () => loadWebPlugins().then((plugins) => plugins.simmaVna) } : {}),
  android: () => loadPhonePlugins().then((plugins) => plugins.simmaVna),
  ios: () => loadPhonePlugins().then((plugins) => plugins.simmaVna),
});

export const VNAConnect = registerPlugin<VNAConnectPlugin>('VNAConnect', {
  ...(hasWebImplementation ? { web: () => loadWebPlugins().then((plugins) => plugins.vnaConnect) } : {}),
  android: () => loadPhonePlugins().then((plugins) => plugins.vnaConnect),
  ios: () => loadPhonePlugins().then((plugins) => plugins.vnaConnect),
});

/** Whether the platform provides the adapter plugin. */
export function isSimmaVNAAvailable(): boolean {
  return Capacitor.isPluginAvailable('SimmaVNA');
}

/** Whether the user can grant this browser USB adapters (Web Serial). */
export function canGrantSerialPorts(): boolean {
  return serial !== undefined;
}

/**
 * Whether the app chooses Bluetooth LE adapters itself: a browser with Web Bluetooth, or a phone
 * build whose adapter plugin is the app's own (the adapter maker's plugin pairs its adapters).
 */
export function canChooseBluetoothAdapters(): boolean {
  return Capacitor.isNativePlatform() ? !hasNativeSimmaVNA() : webBluetooth;
}

/** The native bridge lists the plugins the phone build carries. */
function hasNativeSimmaVNA(): boolean {
  const headers = (Capacitor as unknown as { PluginHeaders?: { name: string }[] }).PluginHeaders ?? [];
  return headers.some((header) => header.name === 'SimmaVNA');
}

/** Creates the simulated world at start so browser tests can reach it before the first connection. */
export async function prepareSimulator(): Promise<void> {
  await simulator?.();
}
