import { WebPlugin } from '@capacitor/core';
import type { PairedDevices, VNAConnectPlugin } from '../definitions';
import { SimulatedAdapters } from './simulated-adapters';

/** The pairing plugin in the browser: lists the simulated adapters and one other device. */
export class VNAConnectWeb extends WebPlugin implements VNAConnectPlugin {
  constructor(private readonly adapters: SimulatedAdapters) {
    super();
  }

  async getPairedDevices(): Promise<PairedDevices> {
    return { devices: this.adapters.pairedDevices() };
  }
}
