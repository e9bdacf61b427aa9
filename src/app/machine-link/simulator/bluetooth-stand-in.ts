/// <reference types="web-bluetooth" />
/** The stand-in's adapter as the browser names it. */
export const BLUETOOTH_STAND_IN_DEVICE = { id: 'c2xjYW4tYmxlLTAwNDI=', name: 'SLCAN-BLE 0042' };

/** How the stand-in's one Bluetooth LE SLCAN adapter behaves. */
export interface BluetoothStandInOptions {
  /** The adapter's id and advertised name: `BLUETOOTH_STAND_IN_DEVICE`. */
  device: { id: string; name: string };
  /** The adapter simulator's SLCAN WebSocket, e.g. ws://127.0.0.1:8140/slcan. */
  simulatorUrl: string;
  /** The simulator's connection choices as a query string: `machine=…&faults=noAcks&unplugAt=block`. */
  choices?: string;
  /** Names this adapter's connections in the simulator's transcripts. */
  label?: string;
  /** The adapter's GATT layout: the Nordic UART service or the HM-10 one. */
  layout?: 'nordicUart' | 'hm10';
  /** The connection interval, 30 ms unless set. */
  intervalMs?: number;
  /** Packets each way per connection interval; a phone's link carries 4 at most. */
  packetsPerInterval?: number;
  /** Cuts what the adapter sends into notifications of any length from 1 byte up. */
  splitNotifications?: boolean;
  /** The adapter was chosen before, so the browser lists it at once. */
  granted?: boolean;
}

/** What a test (or a developer) does to the stand-in's adapter. */
export interface BluetoothStandInControl {
  /** The radio link drops, as when the adapter goes out of range. */
  dropLink(): void;
  /** Writes the stand-in's stack dropped because too many waited: a healthy link drops none. */
  droppedWrites(): number;
  /** Every write the app made, by size. */
  writeSizes(): number[];
}

declare global {
  interface Window {
    optavoBluetoothStandIn?: BluetoothStandInControl;
  }
}

/**
 * Installs `navigator.bluetooth` with one Bluetooth LE SLCAN adapter (`options.device`), whose
 * serial service is bridged to the adapter simulator's WebSocket: connecting opens the socket, the
 * simulator hanging up is the link dropping (`gattserverdisconnected`). It carries the radio's
 * limits: writes and notifications of 20 bytes at most (a longer write is refused), and per
 * connection interval at most `packetsPerInterval` packets each way. The stack takes a write into
 * its buffer (as many packets as one interval carries) and resolves it; a write that finds the
 * buffer full waits for room, and one more than `STACK_WAITING_WRITES` waiting is dropped without
 * a word, as a phone's stack drops writes without response it cannot take. The chooser picks the
 * adapter at once when the filter asks for its service.
 *
 * Self-contained, because Playwright hands it to the page as source text; Node (24 and later) has
 * every global it uses, so the benchmark runs it there too.
 */
export function installBluetoothStandIn(options: BluetoothStandInOptions): Bluetooth {
  const GRANT_KEY = 'bluetooth-stand-in-granted';
  const PAYLOAD_BYTES = 20;
  /** Writes waiting for room in the stack's buffer before it drops more without response. */
  const STACK_WAITING_WRITES = 4;
  const intervalMs = options.intervalMs ?? 30;
  const packetsPerInterval = options.packetsPerInterval ?? 4;
  const layouts = {
    nordicUart: {
      service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      toAdapter: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
      fromAdapter: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
    },
    hm10: {
      service: '0000ffe0-0000-1000-8000-00805f9b34fb',
      toAdapter: '0000ffe1-0000-1000-8000-00805f9b34fb',
      fromAdapter: '0000ffe1-0000-1000-8000-00805f9b34fb',
    },
  };
  const layout = layouts[options.layout ?? 'nordicUart'];
  const storage = typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  let granted = options.granted === true || storage?.getItem(GRANT_KEY) === 'yes';
  let dropped = 0;
  const writeSizes: number[] = [];
  const notFound = (what: string) => new DOMException(`No ${what} matching UUID found on the device.`, 'NotFoundError');
  const gattFailed = () => new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
  const outOfRange = () => new DOMException('Bluetooth Device is no longer in range.', 'NetworkError');

  function connectionUrl(): string {
    const url = new URL(options.simulatorUrl);
    new URLSearchParams(options.choices ?? '').forEach((value, name) => url.searchParams.set(name, value));
    if (options.label) {
      url.searchParams.set('label', options.label);
    }
    return url.toString();
  }

  function bytesOf(value: BufferSource): Uint8Array<ArrayBuffer> {
    if (value instanceof ArrayBuffer) {
      return new Uint8Array(value.slice(0));
    }
    if (ArrayBuffer.isView(value)) {
      return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    }
    throw new TypeError('The provided value is not of type (ArrayBuffer or ArrayBufferView).');
  }

  /** One connection's radio: packets wait for the next connection interval, each way. */
  class Radio {
    /** Packets the stack took, for the next connection events. */
    private readonly buffered: Uint8Array<ArrayBuffer>[] = [];
    /** Writes waiting for room in the buffer. */
    private readonly waiting: { bytes: Uint8Array<ArrayBuffer>; done: (error?: unknown) => void }[] = [];
    private fromAdapter = new Uint8Array(0);
    private readonly timer: ReturnType<typeof setInterval>;

    constructor(
      readonly socket: WebSocket,
      private readonly notify: (bytes: Uint8Array) => void,
    ) {
      this.timer = setInterval(() => this.interval(), intervalMs);
    }

    received(bytes: Uint8Array): void {
      const joined = new Uint8Array(this.fromAdapter.length + bytes.length);
      joined.set(this.fromAdapter);
      joined.set(bytes, this.fromAdapter.length);
      this.fromAdapter = joined;
    }

    /** Takes a write without response: into the buffer, to wait for room, or dropped when too many wait. */
    take(bytes: Uint8Array<ArrayBuffer>, withResponse: boolean): Promise<void> {
      if (this.buffered.length < packetsPerInterval && this.waiting.length === 0 && !withResponse) {
        this.buffered.push(bytes);
        return Promise.resolve();
      }
      if (!withResponse && this.waiting.length >= STACK_WAITING_WRITES) {
        dropped += 1;
        return Promise.resolve();
      }
      return new Promise((resolve, reject) =>
        this.waiting.push({ bytes, done: (error) => (error ? reject(error) : resolve()) }),
      );
    }

    stop(error: unknown): void {
      clearInterval(this.timer);
      this.buffered.length = 0;
      this.waiting.splice(0).forEach((write) => write.done(error));
      this.fromAdapter = new Uint8Array(0);
    }

    private interval(): void {
      for (const bytes of this.buffered.splice(0, packetsPerInterval)) {
        this.socket.send(bytes);
      }
      // Writes that waited for room now find it.
      while (this.waiting.length > 0 && this.buffered.length < packetsPerInterval) {
        const write = this.waiting.shift()!;
        this.buffered.push(write.bytes);
        write.done();
      }
      for (let packet = 0; packet < packetsPerInterval && this.fromAdapter.length > 0; packet += 1) {
        const size = options.splitNotifications ? 1 + Math.floor(Math.random() * PAYLOAD_BYTES) : PAYLOAD_BYTES;
        const notification = this.fromAdapter.slice(0, size);
        this.fromAdapter = this.fromAdapter.slice(notification.length);
        this.notify(notification);
      }
    }
  }

  class StandInCharacteristic extends EventTarget {
    value: DataView | null = null;
    private notifying = false;

    constructor(
      readonly service: StandInService,
      readonly uuid: string,
      readonly properties: BluetoothCharacteristicProperties,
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
    notified(bytes: Uint8Array): void {
      if (!this.notifying) {
        return;
      }
      this.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.dispatchEvent(new Event('characteristicvaluechanged'));
    }

    private get server(): StandInGattServer {
      return this.service.device.gatt;
    }

    private write(value: BufferSource, kind: 'write' | 'writeWithoutResponse'): Promise<void> {
      const bytes = bytesOf(value);
      writeSizes.push(bytes.length);
      const radio = this.server.requireConnected();
      if (!this.properties[kind] || bytes.length > PAYLOAD_BYTES) {
        return Promise.reject(gattFailed());
      }
      return radio.take(bytes, kind === 'write');
    }
  }

  const property = (overrides: Partial<BluetoothCharacteristicProperties>): BluetoothCharacteristicProperties => ({
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    reliableWrite: false,
    writableAuxiliaries: false,
    ...overrides,
  });

  class StandInService {
    readonly uuid = layout.service;
    readonly isPrimary = true;
    readonly characteristics: StandInCharacteristic[];

    constructor(readonly device: StandInDevice) {
      this.characteristics =
        layout.toAdapter === layout.fromAdapter
          ? [new StandInCharacteristic(this, layout.toAdapter, property({ writeWithoutResponse: true, notify: true }))]
          : [
              new StandInCharacteristic(this, layout.toAdapter, property({ writeWithoutResponse: true, write: true })),
              new StandInCharacteristic(this, layout.fromAdapter, property({ notify: true })),
            ];
    }

    async getCharacteristics(): Promise<StandInCharacteristic[]> {
      this.device.gatt.requireConnected();
      return this.characteristics;
    }

    async getCharacteristic(uuid: string): Promise<StandInCharacteristic> {
      this.device.gatt.requireConnected();
      const found = this.characteristics.find((characteristic) => characteristic.uuid === String(uuid).toLowerCase());
      if (!found) {
        throw notFound('Characteristics');
      }
      return found;
    }
  }

  class StandInGattServer {
    connected = false;
    private radio: Radio | undefined;
    private readonly service: StandInService;

    constructor(readonly device: StandInDevice) {
      this.service = new StandInService(device);
    }

    async connect(): Promise<this> {
      if (this.connected) {
        return this;
      }
      const socket = new WebSocket(connectionUrl());
      socket.binaryType = 'arraybuffer';
      const opened = await new Promise<boolean>((resolve) => {
        socket.onopen = () => resolve(true);
        socket.onerror = () => resolve(false);
      });
      if (!opened) {
        throw outOfRange();
      }
      const fromAdapter = this.service.characteristics.find((characteristic) => characteristic.properties.notify)!;
      const radio = new Radio(socket, (bytes) => fromAdapter.notified(bytes));
      socket.onmessage = (message: MessageEvent<ArrayBuffer>) => radio.received(new Uint8Array(message.data));
      socket.onclose = () => {
        if (this.radio === radio) {
          this.lost();
        }
      };
      this.radio = radio;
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
      if (!this.connected || !this.radio) {
        throw new DOMException('GATT Server is disconnected. Cannot perform GATT operations.', 'NetworkError');
      }
      return this.radio;
    }

    /** The link is gone: pending writes fail, and the device says so. */
    private lost(): void {
      const radio = this.radio;
      this.radio = undefined;
      this.connected = false;
      radio?.stop(outOfRange());
      if (radio && radio.socket.readyState === WebSocket.OPEN) {
        radio.socket.close(1000);
      }
      this.device.dispatchEvent(new Event('gattserverdisconnected'));
    }
  }

  class StandInDevice extends EventTarget {
    readonly id = options.device.id;
    readonly name = options.device.name;
    readonly gatt: StandInGattServer;

    constructor() {
      super();
      this.gatt = new StandInGattServer(this);
    }
  }

  class StandInBluetooth extends EventTarget {
    async getAvailability(): Promise<boolean> {
      return true;
    }

    async getDevices(): Promise<StandInDevice[]> {
      return granted ? [device] : [];
    }

    async requestDevice(request?: RequestDeviceOptions): Promise<StandInDevice> {
      const filters = request && 'filters' in request ? (request.filters ?? []) : [];
      const offered = filters.some((filter) =>
        (filter.services ?? []).some((service) => String(service).toLowerCase() === layout.service),
      );
      if (!offered && !(request && 'acceptAllDevices' in request && request.acceptAllDevices)) {
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      }
      granted = true;
      storage?.setItem(GRANT_KEY, 'yes');
      return device;
    }
  }

  const device = new StandInDevice();
  const bluetooth = new StandInBluetooth();
  const control: BluetoothStandInControl = {
    dropLink: () => device.gatt.disconnect(),
    droppedWrites: () => dropped,
    writeSizes: () => [...writeSizes],
  };
  if (typeof navigator !== 'undefined') {
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  }
  if (typeof window !== 'undefined') {
    window.optavoBluetoothStandIn = control;
  }
  return bluetooth as unknown as Bluetooth;
}
