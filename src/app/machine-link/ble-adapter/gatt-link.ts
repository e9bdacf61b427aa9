import type { BleService } from '@capacitor-community/bluetooth-le';
import { AdapterError } from '../slcan/adapter-error';
import type { ByteLinkEvents, SlcanByteLink } from '../slcan/byte-link';
import type { BleCentral } from './ble-central';
import { GATT_LAYOUTS, GattLayout } from './gatt-layouts';

export const BLE_UNREACHABLE_MESSAGE = $localize`:@@ble.unreachable:The Bluetooth LE adapter could not be reached. Check that it is switched on and near, then try again.`;
export const NO_SERIAL_SERVICE_MESSAGE = $localize`:@@ble.noSerialService:This Bluetooth device offers no SLCAN serial service (Nordic UART or HM-10), so it cannot reach a machine.`;

/** What a write carries when the platform reports no larger MTU: the 23-byte ATT MTU less its 3-byte header. */
export const DEFAULT_PAYLOAD_BYTES = 20;
const ATT_HEADER_BYTES = 3;
/**
 * Writes handed to the platform and not yet done. A phone's stack drops writes without response
 * that overrun its buffer, silently; a few in flight fill each connection interval without that.
 */
export const MAX_WRITES_IN_FLIGHT = 4;
/**
 * A write without response is done once the platform took it, not once it was sent: the stack
 * sends it at the next connection events. Disconnecting at once would drop the last lines (the
 * channel's closing, the frame that gives the address up), so a closing link waits this long.
 */
export const SEND_BEFORE_DISCONNECT_MS = 150;

/** The layout the device offers, with its characteristics' properties; undefined for none of them. */
export function findLayout(
  services: readonly BleService[],
): { layout: GattLayout; withoutResponse: boolean } | undefined {
  for (const layout of GATT_LAYOUTS) {
    const service = services.find((candidate) => candidate.uuid.toLowerCase() === layout.service);
    const characteristic = (uuid: string) =>
      service?.characteristics.find((candidate) => candidate.uuid.toLowerCase() === uuid);
    const toAdapter = characteristic(layout.toAdapter);
    const fromAdapter = characteristic(layout.fromAdapter);
    const writable = toAdapter?.properties.write || toAdapter?.properties.writeWithoutResponse;
    if (toAdapter && fromAdapter?.properties.notify && writable) {
      return { layout, withoutResponse: toAdapter.properties.writeWithoutResponse };
    }
  }
  return undefined;
}

/**
 * The byte link over an adapter's Bluetooth LE serial service: lines go out in writes of at most
 * the link's payload, with a bound on writes in flight, and come back in notifications cut
 * anywhere (the SLCAN reader puts them together). The platform's disconnect callback counts as
 * losing the link, at once.
 */
export class GattLink implements SlcanByteLink {
  private layout: GattLayout | undefined;
  private withoutResponse = false;
  private payload = DEFAULT_PAYLOAD_BYTES;
  private readonly inFlight = new Set<Promise<void>>();
  private closing: Promise<void> | undefined;
  private lost = false;
  /** Writes one after another, so two callers' lines never interleave their chunks. */
  private writes: Promise<void> = Promise.resolve();
  private wrote = false;

  constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    private readonly events: ByteLinkEvents,
  ) {}

  /** The most bytes one write carries. */
  get payloadBytes(): number {
    return this.payload;
  }

  /** Connects, finds the serial service and starts its notifications; fails with a sentence that says why. */
  async open(): Promise<void> {
    try {
      await this.central.connect(this.deviceId, () => this.lose(new Error('the Bluetooth LE link dropped')));
    } catch (error) {
      throw new AdapterError(BLE_UNREACHABLE_MESSAGE, { cause: error });
    }
    try {
      const found = findLayout(await this.central.getServices(this.deviceId));
      if (!found) {
        throw new AdapterError(NO_SERIAL_SERVICE_MESSAGE);
      }
      this.layout = found.layout;
      this.withoutResponse = found.withoutResponse;
      this.payload = await this.payloadSize();
      await this.central.startNotifications(this.deviceId, found.layout.service, found.layout.fromAdapter, (value) =>
        this.events.received(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      );
    } catch (error) {
      await this.close();
      throw error instanceof AdapterError ? error : new AdapterError(BLE_UNREACHABLE_MESSAGE, { cause: error });
    }
  }

  /** Resolves once every chunk is handed to the platform; fails once the link is gone. */
  write(bytes: Uint8Array): Promise<void> {
    const written = this.writes.then(() => this.writeChunks(bytes));
    this.writes = written.catch(() => undefined);
    return written;
  }

  private async writeChunks(bytes: Uint8Array): Promise<void> {
    this.wrote = true;
    for (let offset = 0; offset < bytes.length; offset += this.payload) {
      while (this.inFlight.size >= MAX_WRITES_IN_FLIGHT) {
        await Promise.race(this.inFlight);
      }
      if (this.closing || !this.layout) {
        throw new Error('the Bluetooth LE link is closed');
      }
      const written: Promise<void> = this.writeChunk(this.layout, bytes.slice(offset, offset + this.payload)).finally(
        () => this.inFlight.delete(written),
      );
      this.inFlight.add(written);
    }
  }

  close(): Promise<void> {
    this.closing ??= this.disconnect();
    return this.closing;
  }

  private async disconnect(): Promise<void> {
    if (this.wrote && !this.lost) {
      await this.writes;
      await new Promise((resolve) => setTimeout(resolve, SEND_BEFORE_DISCONNECT_MS));
    }
    await this.central.disconnect(this.deviceId).catch((error: unknown) => {
      console.log('The Bluetooth LE adapter did not disconnect cleanly', error);
    });
  }

  /** Platforms that report the negotiated MTU allow larger writes; the web reports none. */
  private async payloadSize(): Promise<number> {
    try {
      const mtu = await this.central.getMtu(this.deviceId);
      return Number.isInteger(mtu) ? Math.max(DEFAULT_PAYLOAD_BYTES, mtu - ATT_HEADER_BYTES) : DEFAULT_PAYLOAD_BYTES;
    } catch {
      return DEFAULT_PAYLOAD_BYTES;
    }
  }

  /** A failed write loses the link: its bytes are gone, so the line they belonged to is broken. */
  private async writeChunk(layout: GattLayout, chunk: Uint8Array): Promise<void> {
    const value = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    try {
      if (this.withoutResponse) {
        await this.central.writeWithoutResponse(this.deviceId, layout.service, layout.toAdapter, value);
      } else {
        await this.central.write(this.deviceId, layout.service, layout.toAdapter, value);
      }
    } catch (error) {
      this.lose(error);
    }
  }

  private lose(error: unknown): void {
    if (this.lost || this.closing) {
      return;
    }
    this.lost = true;
    void this.close();
    this.events.lost(error);
  }
}
