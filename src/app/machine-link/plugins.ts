import { Capacitor, registerPlugin } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { SimmaVNAPlugin, VNAConnectPlugin } from './definitions';
import { loadSimulator } from './simulator-loader';

const simulator = environment.simulatedMachine ? loadSimulator : undefined;

// On phones the native plugins answer; in a browser only development builds and tests have an
// implementation (the simulated machine), so a production build in a browser finds none.
export const SimmaVNA = registerPlugin<SimmaVNAPlugin>(
  'SimmaVNA',
  simulator ? { web: () => simulator().then((simulated) => simulated.simmaVna) } : {},
);

export const VNAConnect = registerPlugin<VNAConnectPlugin>(
  'VNAConnect',
  simulator ? { web: () => simulator().then((simulated) => simulated.vnaConnect) } : {},
);

/** Whether the platform provides the adapter plugin. */
export function isSimmaVNAAvailable(): boolean {
  return Capacitor.isPluginAvailable('SimmaVNA');
}

/** Creates the simulated world at start so browser tests can reach it before the first connection. */
export async function prepareSimulator(): Promise<void> {
  await simulator?.();
}
