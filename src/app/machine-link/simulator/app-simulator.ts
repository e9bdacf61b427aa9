import { installSimulatorHook } from './simulator-hook';
import { createSimulatedPlugins, SimulatedPlugins } from './simulated-plugins';

let simulator: SimulatedPlugins | undefined;

/** The one simulated world of a development run, reachable from browser tests through the hook. */
export function appSimulator(): SimulatedPlugins {
  if (!simulator) {
    simulator = createSimulatedPlugins();
    installSimulatorHook(window, simulator.adapters);
  }
  return simulator;
}
