/// <reference types="web-bluetooth" />
import { gattFailed, notFound } from './gatt-errors';
import { PAYLOAD_BYTES } from './radio';
import type { StandInGattServer } from './stand-in-gatt-server';
import type { StandInService } from './stand-in-service';
import type { WriteTally } from './stand-in-setup';

/** A copy of the bytes, as the browser takes them, whatever view the app hands over. */
function bytesOf(value: BufferSource): Uint8Array<ArrayBuffer> {
  if (value instanceof ArrayBuffer) {
    return new Uint8Array(value.slice(0));
  }
  if (ArrayBuffer.isView(value)) {
    // `slice` copies just the viewed part: a view of 3 bytes at offset 2 of a larger buffer gives
    // 3 bytes. Being a copy, a packet waiting in the radio does not change when the app reuses its
    // buffer.
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  }
  throw new TypeError('The provided value is not of type (ArrayBuffer or ArrayBufferView).');
}

/** One of the serial service's characteristics: writes go to the radio, notifications come from it. */
export class StandInCharacteristic extends EventTarget {
  /**
   * Null until the first notification arrives while notifications are on.
   */
  value: DataView | null = null;
  private notifying = false;

  constructor(
    readonly service: StandInService,
    readonly uuid: string,
    readonly properties: BluetoothCharacteristicProperties,
    private readonly tally: WriteTally,
  ) {
    super();
  }

  async getDescriptors(): Promise<never> {
    throw notFound('Descriptors');
  }

  async startNotifications(): Promise<this> {
    this.server.requireConnected();
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.notifying = false;
    return this;
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.write(value, 'writeWithoutResponse');
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.write(value, 'write');
  }

  /** What the adapter sent, as one notification. */
  notified(bytes: Uint8Array<ArrayBuffer>): void {
    // Bytes that arrive while notifications are off are lost, not kept for a later
    // `startNotifications`.
    if (!this.notifying) {
      return;
    }
    // Set before the event goes out, since listeners read the bytes from `value`.
    this.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  private get server(): StandInGattServer {
    return this.service.device.gatt;
  }

  private write(value: BufferSource, kind: 'write' | 'writeWithoutResponse'): Promise<void> {
    const bytes = bytesOf(value);
    // Counted ahead of the checks below, so the tally also holds writes that are then refused or
    // that the radio drops.
    this.tally.sizes.push(bytes.length);
    const radio = this.server.requireConnected();
    // 20 bytes pass and 21 fail. A kind of write the characteristic does not offer fails the same
    // way, such as a write with response in the `hm10` layout.
    if (!this.properties[kind] || bytes.length > PAYLOAD_BYTES) {
      return Promise.reject(gattFailed());
    }
    return radio.take(bytes, kind === 'write');
  }
}
