import { isBleAdapterAddress } from './ble-adapter/ble-adapter-address';
import type { AdapterRoute, WebPlugins } from './routed-plugins';
import { isSerialAdapterAddress } from './serial-adapter/serial-port-address';

/** What this platform can reach without the adapter maker's plugin. */
export interface WebAdapterKinds {
  /** The browser's Web Serial, for USB SLCAN adapters. */
  serial?: Serial;
  /** Bluetooth LE SLCAN adapters: Web Bluetooth in a browser, the phone's radio in a phone build. */
  bluetooth?: boolean;
}

/**
 * Loads the app's own implementations on first use: the USB adapters where the browser has Web
 * Serial, the Bluetooth LE adapters where the platform has Bluetooth LE, the simulated machine
 * where the build has it, side by side and routed by address where there are several. A failed
 * chunk load lets the next call try again.
 */
export function webPluginsLoader(
  kinds: WebAdapterKinds,
  simulator: (() => Promise<WebPlugins>) | undefined,
): () => Promise<WebPlugins> {
  let loading: Promise<WebPlugins> | undefined;
  const load = async (): Promise<WebPlugins> => {
    const [simulated, serial, bluetooth] = await Promise.all([
      simulator?.(),
      kinds.serial && import('./serial-adapter/serial-plugins').then((chunk) => chunk.serialPlugins(kinds.serial!)),
      kinds.bluetooth && import('./ble-adapter/ble-plugins').then((chunk) => chunk.blePlugins()),
    ]);
    const routes: AdapterRoute[] = [];
    if (serial) routes.push({ owns: isSerialAdapterAddress, plugins: serial });
    if (bluetooth) routes.push({ owns: isBleAdapterAddress, plugins: bluetooth });
    if (routes.length === 0) {
      if (!simulated) {
        throw new Error('this platform has no adapter plugin of the app');
      }
      return simulated;
    }
    if (routes.length === 1 && !simulated) {
      return routes[0].plugins;
    }
    const { routedPlugins } = await import('./routed-plugins');
    return routedPlugins(routes, simulated);
  };
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
