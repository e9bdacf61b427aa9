import type { SimulatedPlugins } from './simulator/simulated-plugins';

/** Development builds and tests load the simulated machine on first use. */
export const loadSimulator: (() => Promise<SimulatedPlugins>) | undefined = () =>
  import('./simulator/app-simulator').then(({ appSimulator }) => appSimulator());
