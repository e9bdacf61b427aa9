import type { AdapterLayout } from './adapter-layouts';
import type { RadioPace } from './radio';
import type { SimulatorAddress } from './simulator-link';

/** What the test reads back: every write the app made, by size, and the writes the stack dropped. */
export interface WriteTally {
  sizes: number[];
  dropped: number;
}

/** What the stand-in's GATT objects share: the adapter's layout, the way to the simulator, the tally. */
export interface StandInSetup {
  layout: AdapterLayout;
  simulator: SimulatorAddress;
  pace: RadioPace;
  tally: WriteTally;
}
