import type { BleDevice, BleService } from '@capacitor-community/bluetooth-le';
import type { BleCentral } from '../app/machine-link/ble-adapter/ble-central';
import { GattLayout, NORDIC_UART } from '../app/machine-link/ble-adapter/gatt-layouts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** One write the app handed to the radio. */
export interface GattWrite {
  characteristic: string;
  bytes: Uint8Array;
  withoutResponse: boolean;
}

/** The services of an SLCAN adapter with the given layout; `withoutResponse` picks how it takes writes. */
export function adapterServices(layout: GattLayout, withoutResponse = true): BleService[] {
  const properties = (toAdapter: boolean, fromAdapter: boolean) => ({
    broadcast: false,
    read: false,
    writeWithoutResponse: toAdapter && withoutResponse,
    write: toAdapter && !withoutResponse,
    notify: fromAdapter,
    indicate: false,
    authenticatedSignedWrites: false,
    reliableWrite: false,
    writableAuxiliaries: false,
  });
  const characteristic = (uuid: string) => ({
    uuid: uuid.toUpperCase(),
    properties: properties(uuid === layout.toAdapter, uuid === layout.fromAdapter),
    descriptors: [],
  });
  const uuids = [...new Set([layout.toAdapter, layout.fromAdapter])];
  return [{ uuid: layout.service.toUpperCase(), characteristics: uuids.map(characteristic) }];
}

/**
 * A stand-in for the Bluetooth LE plugin's client with one adapter in range: it records every
 * write, answers SLCAN commands with `\r` as an adapter that carried them out, and lets a test
 * send notifications, hold writes back, and drop the link.
 */
export class FakeBleCentral implements BleCentral {
  readonly writes: GattWrite[] = [];
  services: BleService[] = adapterServices(NORDIC_UART);
  /** The negotiated MTU the platform reports; undefined for a platform that reports none (the web). */
  mtu: number | undefined;
  connectError: unknown;
  /** While set, writes stay unfinished until `finishWrites`. */
  holdWrites = false;
  /** What the chooser picks next; undefined for a chooser the user closed. */
  choose: BleDevice | undefined = { deviceId: 'AA:BB:CC:00:00:42', name: 'SLCAN-BLE 0042' };
  /** The devices the platform lists again; undefined for a platform that cannot. */
  listed: BleDevice[] | undefined = [];
  connected = false;
  notifying: { service: string; characteristic: string } | undefined;
  private onDisconnect: ((deviceId: string) => void) | undefined;
  private notify: ((value: DataView) => void) | undefined;
  private readonly held: (() => void)[] = [];
  private partial = '';

  async initialize(): Promise<void> {}

  async requestDevice(): Promise<BleDevice> {
    if (!this.choose) {
      throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    }
    this.listed = [...(this.listed ?? []), this.choose];
    return this.choose;
  }

  async getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    if (!this.listed) {
      throw new Error('getDevices is not available on this platform');
    }
    return this.listed.filter((device) => deviceIds.includes(device.deviceId));
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    if (this.connectError) {
      throw this.connectError;
    }
    this.connected = true;
    this.onDisconnect = onDisconnect;
  }

  async disconnect(deviceId: string): Promise<void> {
    if (this.connected) {
      this.connected = false;
      this.onDisconnect?.(deviceId);
    }
  }

  async getServices(): Promise<BleService[]> {
    return this.services;
  }

  async getMtu(): Promise<number> {
    if (this.mtu === undefined) {
      throw new Error('getMtu is not available on web.');
    }
    return this.mtu;
  }

  async startNotifications(
    _deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.notifying = { service, characteristic };
    this.notify = callback;
  }

  write(_deviceId: string, _service: string, characteristic: string, value: DataView): Promise<void> {
    return this.take(characteristic, value, false);
  }

  writeWithoutResponse(_deviceId: string, _service: string, characteristic: string, value: DataView): Promise<void> {
    return this.take(characteristic, value, true);
  }

  /** The adapter sends text or bytes in one notification. */
  send(chunk: string | Uint8Array): void {
    const bytes = typeof chunk === 'string' ? encoder.encode(chunk) : chunk;
    this.notify?.(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }

  /** The radio link drops, as the platform's disconnect callback tells it. */
  dropLink(): void {
    this.connected = false;
    this.onDisconnect?.('AA:BB:CC:00:00:42');
  }

  finishWrites(count = this.held.length): void {
    this.held.splice(0, count).forEach((finish) => finish());
  }

  /** Every line the app wrote so far, without its carriage return. */
  lines(): string[] {
    return decoder
      .decode(joined(this.writes.map((write) => write.bytes)))
      .split('\r')
      .slice(0, -1);
  }

  private take(characteristic: string, value: DataView, withoutResponse: boolean): Promise<void> {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    this.writes.push({ characteristic, bytes, withoutResponse });
    this.answerCommands(decoder.decode(bytes));
    return this.holdWrites ? new Promise((resolve) => this.held.push(resolve)) : Promise.resolve();
  }

  private answerCommands(text: string): void {
    const lines = (this.partial + text).split('\r');
    this.partial = lines.pop() ?? '';
    const commands = lines.filter((line) => !line.startsWith('T')).length;
    for (let index = 0; index < commands; index += 1) {
      queueMicrotask(() => this.send('\r'));
    }
  }
}

export function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}
