/*
 * Calls pass straight to the shared SimulatedAdapters, while replies and connection changes come
 * back separately as listener events wired up in the constructor.
 */
import { ListenerSafeWebPlugin } from '../listener-safe-web-plugin';
import type { SimmaVNAFrame, SimmaVNAPlugin } from '../definitions';
import { SimulatedAdapters } from './simulated-adapters';

/** The adapter plugin in the browser: frames go to the simulated machine behind the connected adapter. */
export class SimmaVNAWeb extends ListenerSafeWebPlugin implements SimmaVNAPlugin {
  constructor(readonly adapters: SimulatedAdapters) {
    super();
    adapters.attach({
      reply: (event) => this.notifyListeners('ProgrammingEvent_ECUResponse', event),
      connection: (event) => this.notifyListeners('BluetoothConnectionEvent', event),
    });
  }

  /**
   * Being async, this turns the error that send throws for a malformed frame into a rejected
   * promise.
   */
  async sendData(message: SimmaVNAFrame): Promise<void> {
    this.adapters.send(message);
  }

  /**
   * Resolves before the link is up; the connection event follows after connectDelayMs.
   */
  async connect(options: { address: string }): Promise<{ address: string }> {
    this.adapters.connect(options.address);
    return { address: options.address };
  }

  async disconnectBT(): Promise<void> {
    this.adapters.dropLink();
  }
}
