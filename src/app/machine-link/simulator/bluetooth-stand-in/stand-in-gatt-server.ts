/*
 * Keeps at most one current `SimulatorLink` and answers GATT calls according to it. `connect` sets
 * the link and `lost` clears it; in between, `requireConnected` guards the lookups and hands the
 * link's radio to characteristic writes. The service is built once, so the app gets the same
 * characteristic objects after reconnecting.
 */
import { disconnected, notFound, outOfRange } from './gatt-errors';
import type { Radio } from './radio';
import { openSimulatorLink, type SimulatorLink } from './simulator-link';
import type { StandInDevice } from './stand-in-device';
import { StandInService } from './stand-in-service';
import type { StandInSetup } from './stand-in-setup';

/** The adapter's GATT server: connecting opens the simulator's socket, losing it drops the link. */
export class StandInGattServer {
  connected = false;
  private link: SimulatorLink | undefined;
  private readonly service: StandInService;

  constructor(
    readonly device: StandInDevice,
    private readonly setup: StandInSetup,
  ) {
    this.service = new StandInService(device, setup);
  }

  async connect(): Promise<this> {
    if (this.connected) {
      return this;
    }
    // In the `hm10` layout this is the same characteristic the app writes to.
    const fromAdapter = this.service.characteristics.find((characteristic) => characteristic.properties.notify)!;
    const link: SimulatorLink = await openSimulatorLink(
      this.setup,
      (bytes) => fromAdapter.notified(bytes),
      () => {
        // A socket may report its close after its link was ended here, perhaps with a newer link
        // in place; such a late close must not end the newer one.
        if (this.link === link) {
          this.lost();
        }
      },
    );
    this.link = link;
    this.connected = true;
    return this;
  }

  disconnect(): void {
    if (this.connected) {
      this.lost();
    }
  }

  async getPrimaryServices(): Promise<StandInService[]> {
    this.requireConnected();
    return [this.service];
  }

  async getPrimaryService(uuid: string): Promise<StandInService> {
    this.requireConnected();
    if (String(uuid).toLowerCase() !== this.service.uuid) {
      throw notFound('Services');
    }
    return this.service;
  }

  requireConnected(): Radio {
    if (!this.connected || !this.link) {
      throw disconnected();
    }
    return this.link.radio;
  }

  /** The link is gone: pending writes fail, and the device says so. */
  private lost(): void {
    const link = this.link;
    // State is cleared before the event is dispatched, so a listener that calls `connect` at once
    // opens a new link instead of getting the early return.
    this.link = undefined;
    this.connected = false;
    link?.end(outOfRange());
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
}
