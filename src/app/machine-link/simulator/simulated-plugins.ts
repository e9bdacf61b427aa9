import { SimmaVNAWeb } from './simma-vna.web';
import { AdapterTiming, SimulatedAdapters } from './simulated-adapters';
import { VNAConnectWeb } from './vna-connect.web';

/** Both plugins' browser implementations, sharing one set of simulated adapters and machines. */
export interface SimulatedPlugins {
  adapters: SimulatedAdapters;
  simmaVna: SimmaVNAWeb;
  vnaConnect: VNAConnectWeb;
}

export function createSimulatedPlugins(timing?: AdapterTiming): SimulatedPlugins {
  const adapters = new SimulatedAdapters(timing);
  return { adapters, simmaVna: new SimmaVNAWeb(adapters), vnaConnect: new VNAConnectWeb(adapters) };
}
