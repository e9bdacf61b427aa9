import { BehaviorSubject, Observable } from 'rxjs';
import { BluetoothConnectionEvent, CONNECTION_EVENT, PairedDevice, SimmaVNAPlugin } from '../definitions';

/** What the connection state holder needs from its surroundings. */
export interface BluetoothstateDependencies {
  simmaVna: SimmaVNAPlugin;
  isAdapterAvailable: () => boolean;
  showNotice: (text: string) => void;
}

/**
 * The adapter's connection state. It follows the adapter's connection events only: connecting
 * or disconnecting changes nothing until the adapter reports the change.
 */
export class BluetoothstateService {
  private readonly state = new BehaviorSubject(false);
  /** The connection state; hands a new listener the current value at once. */
  readonly isConnected$: Observable<boolean> = this.state.asObservable();

  constructor(private readonly dependencies: BluetoothstateDependencies) {
    if (dependencies.isAdapterAvailable()) {
      // Listens for the whole run: the state must follow the adapter as long as the app lives.
      dependencies.simmaVna
        .addListener(CONNECTION_EVENT, (event) => this.onConnectionEvent(event))
        .catch((error: unknown) => console.log('Connection events unavailable', error));
    }
  }

  get isConnected(): boolean {
    return this.state.value;
  }

  /** Connects to a paired adapter; without the adapter plugin yields the device unchanged. */
  async connect(device: PairedDevice): Promise<unknown> {
    if (!this.dependencies.isAdapterAvailable()) {
      return device;
    }
    return this.dependencies.simmaVna.connect({ address: device.address });
  }

  disconnect(): Promise<unknown> {
    return this.dependencies.simmaVna.disconnectBT();
  }

  /** Hands the value to every listener, also when it did not change. */
  isConnectedToggle(value: boolean): void {
    this.state.next(value);
  }

  private onConnectionEvent(event: BluetoothConnectionEvent): void {
    console.log('BluetoothConnectionEvent', event?.event);
    switch (event?.event) {
      case 'CONNECTED-INVOKE':
      case 'CONNECTED-INSECURE':
        this.dependencies.showNotice('Connected to Device');
        this.isConnectedToggle(true);
        break;
      case 'DISCONNECTED':
        this.isConnectedToggle(false);
        // Only adapters that know a cause the user can mend give one (a USB adapter whose address was taken).
        if (typeof event.message === 'string' && event.message) {
          this.dependencies.showNotice(event.message);
        }
        break;
    }
  }
}
