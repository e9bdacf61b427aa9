import type { PluginListenerHandle } from '@capacitor/core';
import {
  CONNECTION_EVENT,
  ECU_RESPONSE_EVENT,
  PairedDevice,
  PairedDevices,
  SimmaVNAFrame,
  SimmaVNAPlugin,
  VNAConnectPlugin,
} from './definitions';
import { ListenerSafeWebPlugin } from './listener-safe-web-plugin';

/** One implementation of the machine link's two plugins. */
export interface WebPlugins {
  simmaVna: SimmaVNAPlugin;
  vnaConnect: VNAConnectPlugin;
}

/** An implementation and the adapter addresses it serves. */
export interface AdapterRoute {
  owns(address: unknown): boolean;
  plugins: WebPlugins;
}

/**
 * One adapter plugin over several: each address goes to the route that owns it, and an address
 * no route owns to the fallback (the simulated adapters of a development run). Only one adapter
 * is connected at a time, as with a phone's one Bluetooth link.
 */
export class RoutedSimmaVNAWeb extends ListenerSafeWebPlugin implements SimmaVNAPlugin {
  private active: SimmaVNAPlugin;
  /** The forwarding subscriptions, made once, for the whole run. */
  readonly forwarding: Promise<PluginListenerHandle[]>;

  constructor(
    private readonly routes: readonly AdapterRoute[],
    private readonly fallback: SimmaVNAPlugin,
  ) {
    super();
    this.active = fallback;
    const plugins = [fallback, ...routes.map((route) => route.plugins.simmaVna)];
    this.forwarding = Promise.all(
      plugins.flatMap((plugin) => [
        plugin.addListener(ECU_RESPONSE_EVENT, (event) => this.notifyListeners(ECU_RESPONSE_EVENT, event)),
        plugin.addListener(CONNECTION_EVENT, (event) => this.notifyListeners(CONNECTION_EVENT, event)),
      ]),
    );
  }

  sendData(message: SimmaVNAFrame): Promise<unknown> {
    return this.active.sendData(message);
  }

  async connect(options: { address: string }): Promise<unknown> {
    const target = this.routes.find((route) => route.owns(options?.address))?.plugins.simmaVna ?? this.fallback;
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

/** Every list in one: the fallback's devices first, then each route's in turn. */
export class RoutedVNAConnectWeb extends ListenerSafeWebPlugin implements VNAConnectPlugin {
  private readonly all: VNAConnectPlugin[];

  constructor(routes: readonly AdapterRoute[], fallback: VNAConnectPlugin) {
    super();
    this.all = [fallback, ...routes.map((route) => route.plugins.vnaConnect)];
  }

  /** One list failing leaves the others shown. */
  async getPairedDevices(): Promise<PairedDevices> {
    const answers = await Promise.allSettled(this.all.map((plugin) => plugin.getPairedDevices()));
    const fulfilled = answers.filter((answer) => answer.status === 'fulfilled');
    if (fulfilled.length === 0) {
      throw (answers[0] as PromiseRejectedResult).reason;
    }
    return { devices: fulfilled.flatMap((answer) => answer.value?.devices ?? []) };
  }

  requestPort(): Promise<PairedDevice | undefined> {
    return this.all.find((plugin) => plugin.requestPort)?.requestPort?.() ?? Promise.resolve(undefined);
  }

  requestBluetoothDevice(): Promise<PairedDevice | undefined> {
    return (
      this.all.find((plugin) => plugin.requestBluetoothDevice)?.requestBluetoothDevice?.() ?? Promise.resolve(undefined)
    );
  }
}

/** Routes each address to its implementation; without a fallback the first route takes the rest. */
export function routedPlugins(routes: readonly AdapterRoute[], fallback?: WebPlugins): WebPlugins {
  const [first, ...others] = routes;
  const [served, last] = fallback ? [routes, fallback] : [others, first.plugins];
  return {
    simmaVna: new RoutedSimmaVNAWeb(served, last.simmaVna),
    vnaConnect: new RoutedVNAConnectWeb(served, last.vnaConnect),
  };
}
