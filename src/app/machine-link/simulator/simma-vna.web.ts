import { WebPlugin } from '@capacitor/core';
import type { SimmaVNAFrame, SimmaVNAPlugin } from '../definitions';
import { SimulatedAdapters } from './simulated-adapters';

/** The adapter plugin in the browser: frames go to the simulated machine behind the connected adapter. */
export class SimmaVNAWeb extends WebPlugin implements SimmaVNAPlugin {
  constructor(readonly adapters: SimulatedAdapters) {
    super();
    adapters.attach({
      reply: (event) => this.notifyListeners('ProgrammingEvent_ECUResponse', event),
      connection: (event) => this.notifyListeners('BluetoothConnectionEvent', event),
    });
  }

  async sendData(message: SimmaVNAFrame): Promise<void> {
    this.adapters.send(message);
  }

  async connect(options: { address: string }): Promise<{ address: string }> {
    this.adapters.connect(options.address);
    return { address: options.address };
  }

  async disconnectBT(): Promise<void> {
    this.adapters.dropLink();
  }

  /** How many callbacks listen for an event: tests check that no read leaves one behind. */
  listenerCount(eventName: string): number {
    return this.listeners[eventName]?.length ?? 0;
  }

  // A listener that removes itself while an event is handed out must not make the next one miss it.
  protected override notifyListeners(eventName: string, data: unknown): void {
    for (const listener of [...(this.listeners[eventName] ?? [])]) {
      listener(data);
    }
  }
}
