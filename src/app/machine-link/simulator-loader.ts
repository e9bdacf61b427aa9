import type { SimulatedPlugins } from './simulator/simulated-plugins';

/**
 * Production builds carry no simulated machine: development builds replace this file with
 * `simulator-loader.development.ts`, so the simulator's code never reaches a release bundle.
 */
export const loadSimulator: (() => Promise<SimulatedPlugins>) | undefined = undefined;
