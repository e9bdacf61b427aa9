import { Capacitor, registerPlugin } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { SimmaVNAPlugin, VNAConnectPlugin } from './definitions';
import { webSerial } from './serial-adapter/web-serial';
import { loadSimulator } from './simulator-loader';
import { webPluginsLoader } from './web-plugins-loader';

const simulator = environment.simulatedMachine ? loadSimulator : undefined;
const serial = webSerial();

const loadWebPlugins = webPluginsLoader(serial, simulator);

// On phones the native plugins answer; a browser without Web Serial has an implementation only in
// development builds and tests, so a production build there finds none.
const hasWebImplementation = simulator !== undefined || serial !== undefined;

export const SimmaVNA = registerPlugin<SimmaVNAPlugin>(
  'SimmaVNA',
  hasWebImplementation ? { web: () => loadWebPlugins().then((plugins) => plugins.simmaVna) } : {},
);

export const VNAConnect = registerPlugin<VNAConnectPlugin>(
  'VNAConnect',
  hasWebImplementation ? { web: () => loadWebPlugins().then((plugins) => plugins.vnaConnect) } : {},
);

/** Whether the platform provides the adapter plugin. */
export function isSimmaVNAAvailable(): boolean {
  return Capacitor.isPluginAvailable('SimmaVNA');
}

/** Whether the user can grant this browser USB adapters (Web Serial). */
export function canGrantSerialPorts(): boolean {
  return serial !== undefined;
}

/** Creates the simulated world at start so browser tests can reach it before the first connection. */
export async function prepareSimulator(): Promise<void> {
  await simulator?.();
}
