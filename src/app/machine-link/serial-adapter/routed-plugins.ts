import type { PluginListenerHandle } from '@capacitor/core';
import {
  CONNECTION_EVENT,
  ECU_RESPONSE_EVENT,
  PairedDevice,
  PairedDevices,
  SimmaVNAFrame,
  SimmaVNAPlugin,
  VNAConnectPlugin,
} from '../definitions';
import { ListenerSafeWebPlugin } from '../listener-safe-web-plugin';
import { isSerialAdapterAddress } from './serial-port-address';

/** The two browser implementations of the machine link's plugins. */
export interface WebPlugins {
  simmaVna: SimmaVNAPlugin;
  vnaConnect: VNAConnectPlugin;
}

/**
 * One adapter plugin over two: serial adapters go to the serial implementation, every other
 * address to the other one (the simulated adapters of a development run). Only one adapter is
 * connected at a time, as with a phone's one Bluetooth link.
 */
export class RoutedSimmaVNAWeb extends ListenerSafeWebPlugin implements SimmaVNAPlugin {
  private active: SimmaVNAPlugin;
  /** The forwarding subscriptions, made once, for the whole run. */
  readonly forwarding: Promise<PluginListenerHandle[]>;

  constructor(
    private readonly serial: SimmaVNAPlugin,
    private readonly other: SimmaVNAPlugin,
  ) {
    super();
    this.active = other;
    this.forwarding = Promise.all(
      [serial, other].flatMap((plugin) => [
        plugin.addListener(ECU_RESPONSE_EVENT, (event) => this.notifyListeners(ECU_RESPONSE_EVENT, event)),
        plugin.addListener(CONNECTION_EVENT, (event) => this.notifyListeners(CONNECTION_EVENT, event)),
      ]),
    );
  }

  sendData(message: SimmaVNAFrame): Promise<unknown> {
    return this.active.sendData(message);
  }

  async connect(options: { address: string }): Promise<unknown> {
    const target = isSerialAdapterAddress(options?.address) ? this.serial : this.other;
    if (target !== this.active) {
      await this.active.disconnectBT().catch((error: unknown) => console.log('Disconnecting failed', error));
      this.active = target;
    }
    return target.connect(options);
  }

  disconnectBT(): Promise<unknown> {
    return this.active.disconnectBT();
  }
}

/** Both lists in one: the other implementation's devices first, then the granted serial ports. */
export class RoutedVNAConnectWeb extends ListenerSafeWebPlugin implements VNAConnectPlugin {
  constructor(
    private readonly serial: VNAConnectPlugin,
    private readonly other: VNAConnectPlugin,
  ) {
    super();
  }

  /** One list failing leaves the other shown. */
  async getPairedDevices(): Promise<PairedDevices> {
    const answers = await Promise.allSettled([this.other.getPairedDevices(), this.serial.getPairedDevices()]);
    const fulfilled = answers.filter((answer) => answer.status === 'fulfilled');
    if (fulfilled.length === 0) {
      throw (answers[0] as PromiseRejectedResult).reason;
    }
    return { devices: fulfilled.flatMap((answer) => answer.value?.devices ?? []) };
  }

  requestPort(): Promise<PairedDevice | undefined> {
    return this.serial.requestPort?.() ?? Promise.resolve(undefined);
  }
}

export function routedPlugins(serial: WebPlugins, other: WebPlugins): WebPlugins {
  return {
    simmaVna: new RoutedSimmaVNAWeb(serial.simmaVna, other.simmaVna),
    vnaConnect: new RoutedVNAConnectWeb(serial.vnaConnect, other.vnaConnect),
  };
}
