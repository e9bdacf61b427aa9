/*
 * Gives the adapter its identity and its one GATT server, which gets the device itself so it can
 * dispatch `gattserverdisconnected` on it.
 */
import { StandInGattServer } from './stand-in-gatt-server';
import type { StandInSetup } from './stand-in-setup';

/** The one adapter, as the browser hands it out. */
export class StandInDevice extends EventTarget {
  readonly id: string;
  readonly name: string;
  readonly gatt: StandInGattServer;

  constructor(identity: { id: string; name: string }, setup: StandInSetup) {
    super();
    this.id = identity.id;
    this.name = identity.name;
    this.gatt = new StandInGattServer(this, setup);
  }
}
