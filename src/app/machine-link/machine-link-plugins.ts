import { SimmaVNAPlugin, VNAConnectPlugin } from './definitions';
import { showNativeNotice } from './native-notice';
import { canChooseBluetoothAdapters, canGrantSerialPorts, isSimmaVNAAvailable, SimmaVNA, VNAConnect } from './plugins';

/** The plugins and platform services the machine link runs on. */
export interface MachineLinkPlugins {
  simmaVna: SimmaVNAPlugin;
  vnaConnect: VNAConnectPlugin;
  isAdapterAvailable: () => boolean;
  showNotice: (text: string) => void;
  /** Whether the user can grant USB adapters (a browser with Web Serial); none where not given. */
  canAddUsbAdapter?: () => boolean;
  /** Whether the app chooses Bluetooth LE adapters itself (Web Bluetooth, or a phone without the vendor's plugin). */
  canAddBluetoothAdapter?: () => boolean;
}

/** The registered plugins, with the notice the platform offers. */
export const nativeMachineLinkPlugins = (
  showNotice: (text: string) => void = showNativeNotice,
): MachineLinkPlugins => ({
  simmaVna: SimmaVNA,
  vnaConnect: VNAConnect,
  isAdapterAvailable: isSimmaVNAAvailable,
  showNotice,
  canAddUsbAdapter: canGrantSerialPorts,
  canAddBluetoothAdapter: canChooseBluetoothAdapters,
});
