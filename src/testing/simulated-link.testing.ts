import type { ProgrammingKeySource } from '../environments/app-settings';
import { createSimulatedPlugins, SimulatedPlugins } from '../app/machine-link/simulator/simulated-plugins';
import { MachineLinkPlugins } from '../app/machine-link/machine-link-plugins';
import { VNAConnectPluginWeb } from '../app/machine-link/vna-connect-plugin-web';

/** A facade on a fresh simulated world, with the notices it showed. */
export interface SimulatedLink {
  facade: VNAConnectPluginWeb;
  simulated: SimulatedPlugins;
  notices: string[];
  plugins: MachineLinkPlugins;
  /** Callbacks still listening for replies from the machine. */
  replyListeners(): number;
}

export function simulatedLink(adapterAvailable = true, keySource?: ProgrammingKeySource): SimulatedLink {
  const simulated = createSimulatedPlugins();
  const notices: string[] = [];
  const plugins: MachineLinkPlugins = {
    simmaVna: simulated.simmaVna,
    vnaConnect: simulated.vnaConnect,
    isAdapterAvailable: () => adapterAvailable,
    showNotice: (text) => notices.push(text),
  };
  const facade = new VNAConnectPluginWeb(plugins, keySource);
  return {
    facade,
    simulated,
    notices,
    plugins,
    replyListeners: () => simulated.simmaVna.listenerCount('ProgrammingEvent_ECUResponse'),
  };
}

/** The fake clock of the test runner (`vi`), kept out of this file so the app build need not know it. */
export interface FakeClock {
  advanceTimersByTimeAsync(milliseconds: number): Promise<unknown>;
}

/** Connects the facade to an adapter, advancing the fake clock past the connection. */
export async function connectedLink(
  clock: FakeClock,
  adapterAddress = '00:1A:7D:DA:71:42',
  keySource?: ProgrammingKeySource,
): Promise<SimulatedLink> {
  const link = simulatedLink(true, keySource);
  await link.facade.BLE.connect({ name: 'adapter', address: adapterAddress });
  await clock.advanceTimersByTimeAsync(link.simulated.adapters.timing.connectDelayMs);
  if (!link.facade.BLE.isConnected) {
    throw new Error('the simulated adapter did not connect');
  }
  return link;
}
