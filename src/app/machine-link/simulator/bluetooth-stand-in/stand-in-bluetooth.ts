/// <reference types="web-bluetooth" />
import { chooserCancelled } from './gatt-errors';
import type { StandInDevice } from './stand-in-device';

/** Where the browser keeps, for the tab, that the adapter was chosen. */
const GRANT_KEY = 'bluetooth-stand-in-granted';

/**
 * `navigator.bluetooth` with its one adapter: listed once it has been chosen, and the chooser picks
 * it at once when the filter asks for its service.
 */
export class StandInBluetooth extends EventTarget {
  private readonly storage = typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  private granted: boolean;

  constructor(
    private readonly device: StandInDevice,
    private readonly service: string,
    grantedBefore: boolean,
  ) {
    super();
    this.granted = grantedBefore || this.storage?.getItem(GRANT_KEY) === 'yes';
  }

  async getAvailability(): Promise<boolean> {
    return true;
  }

  async getDevices(): Promise<StandInDevice[]> {
    return this.granted ? [this.device] : [];
  }

  async requestDevice(request?: RequestDeviceOptions): Promise<StandInDevice> {
    const filters = request && 'filters' in request ? (request.filters ?? []) : [];
    const offered = filters.some((filter) =>
      (filter.services ?? []).some((service) => String(service).toLowerCase() === this.service),
    );
    if (!offered && !(request && 'acceptAllDevices' in request && request.acceptAllDevices)) {
      throw chooserCancelled();
    }
    this.granted = true;
    this.storage?.setItem(GRANT_KEY, 'yes');
    return this.device;
  }
}
