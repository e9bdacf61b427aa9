/** How the stand-in's one USB CAN adapter behaves, chosen per test. */
export interface SerialStandInOptions {
  /** The adapter simulator's SLCAN WebSocket, e.g. ws://127.0.0.1:8140/slcan. */
  simulatorUrl: string;
  /** The simulator's connection choices as a query string: `machine=…&faults=noAcks&unplugAt=block`. */
  choices?: string;
  /** Names this test's connections in the simulator's transcripts. */
  label: string;
}

/**
 * Installs `navigator.serial` with one USB serial adapter whose port is bridged to the adapter
 * simulator's WebSocket: `open` connects, the port's streams carry the SLCAN bytes both ways, and
 * the simulator hanging up is the adapter being unplugged. It behaves as Chromium's Web Serial does
 * where the app could tell (errors by name, locked streams on close, `disconnect` at
 * `navigator.serial` with the port as target), so everything above it is the code users run.
 * `requestPort` grants the adapter at once: there is no chooser in a test.
 *
 * Self-contained, because Playwright hands it to the page as source text; Node (24 and later)
 * has every global it uses, so the benchmark runs it there too.
 */
export function installSerialStandIn(options: SerialStandInOptions): Serial {
  const GRANT_KEY = 'serial-stand-in-granted';
  // STMicroelectronics' virtual COM port, as a CANable reports itself.
  const info = { usbVendorId: 0x0483, usbProductId: 0x5740 };
  const storage = typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  const lost = () => new DOMException('The device has been lost.', 'NetworkError');
  let granted = storage?.getItem(GRANT_KEY) === 'yes';
  let connected = true;

  function connectionUrl(): string {
    const url = new URL(options.simulatorUrl);
    new URLSearchParams(options.choices ?? '').forEach((value, name) => url.searchParams.set(name, value));
    url.searchParams.set('label', options.label);
    return url.toString();
  }

  function retarget(event: Event, target: EventTarget): Event {
    // Chromium fires a port's connection events at the port and lets them bubble to
    // `navigator.serial`; an own `target` keeps what a listener there reads the same.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  }

  class StandInSerialPort extends EventTarget {
    ondisconnect: ((event: Event) => void) | null = null;
    private socket: WebSocket | undefined;
    private state: 'closed' | 'opening' | 'opened' = 'closed';
    private failed = false;
    private readableStream: ReadableStream<Uint8Array> | null = null;
    private readableController: ReadableStreamDefaultController<Uint8Array> | undefined;
    private writableStream: WritableStream<BufferSource> | null = null;
    private writableController: WritableStreamDefaultController | undefined;
    /** Bytes that came while no readable stream was there to take them, as a driver buffers them. */
    private readonly buffered: Uint8Array[] = [];

    get readable(): ReadableStream<Uint8Array> | null {
      if (this.state !== 'opened' || this.failed) {
        return null;
      }
      this.readableStream ??= new ReadableStream<Uint8Array>({
        start: (controller) => {
          this.readableController = controller;
          this.buffered.splice(0).forEach((chunk) => controller.enqueue(chunk));
        },
        cancel: () => this.dropReadable(),
      });
      return this.readableStream;
    }

    get writable(): WritableStream<BufferSource> | null {
      if (this.state !== 'opened' || this.failed) {
        return null;
      }
      this.writableStream ??= new WritableStream<BufferSource>({
        start: (controller) => {
          this.writableController = controller;
        },
        write: (chunk) => {
          if (!(chunk instanceof ArrayBuffer) && !ArrayBuffer.isView(chunk)) {
            throw new TypeError('The provided value is not of type (ArrayBuffer or ArrayBufferView).');
          }
          if (!this.socket || this.socket.readyState !== WebSocket.OPEN) {
            throw lost();
          }
          this.socket.send(chunk);
        },
        close: () => this.dropWritable(),
        abort: () => this.dropWritable(),
      });
      return this.writableStream;
    }

    getInfo(): SerialPortInfo {
      return { ...info };
    }

    async open(openOptions: SerialOptions): Promise<void> {
      if (typeof openOptions?.baudRate !== 'number' || !(openOptions.baudRate > 0)) {
        throw new TypeError("Failed to execute 'open' on 'SerialPort': Required member is undefined.");
      }
      if (this.state !== 'closed') {
        throw new DOMException('The port is already open.', 'InvalidStateError');
      }
      if (!connected) {
        throw new DOMException('Failed to open serial port.', 'NetworkError');
      }
      this.state = 'opening';
      const socket = new WebSocket(connectionUrl());
      socket.binaryType = 'arraybuffer';
      const opened = await new Promise<boolean>((resolve) => {
        socket.onopen = () => resolve(true);
        socket.onerror = () => resolve(false);
      });
      if (!opened) {
        this.state = 'closed';
        throw new DOMException('Failed to open serial port.', 'NetworkError');
      }
      this.socket = socket;
      this.state = 'opened';
      this.failed = false;
      socket.onmessage = (message: MessageEvent<ArrayBuffer>) => {
        const chunk = new Uint8Array(message.data);
        if (this.readableController) {
          this.readableController.enqueue(chunk);
        } else {
          this.buffered.push(chunk);
        }
      };
      socket.onclose = () => {
        if (this.socket === socket) {
          this.deviceLost();
        }
      };
    }

    async close(): Promise<void> {
      if (this.state !== 'opened') {
        throw new DOMException('The port is already closed.', 'InvalidStateError');
      }
      if (this.readableStream?.locked || this.writableStream?.locked) {
        throw new TypeError("Failed to execute 'close' on 'SerialPort': Cannot cancel a locked stream");
      }
      await this.readableStream?.cancel();
      await this.writableStream?.abort();
      const socket = this.socket;
      this.socket = undefined;
      socket?.close(1000);
      this.state = 'closed';
      this.failed = false;
      this.buffered.length = 0;
    }

    async forget(): Promise<void> {
      granted = false;
      storage?.removeItem(GRANT_KEY);
      if (this.state === 'opened') {
        await this.close().catch(() => undefined);
      }
    }

    /** The adapter left the computer: the streams fail, the port reports it, and stays opened until closed. */
    private deviceLost(): void {
      connected = false;
      this.failed = true;
      const socket = this.socket;
      this.socket = undefined;
      if (socket && socket.readyState === WebSocket.OPEN) {
        socket.close(1000);
      }
      this.readableController?.error(lost());
      this.writableController?.error(lost());
      this.dropReadable();
      this.dropWritable();
      const atPort = new Event('disconnect', { bubbles: true });
      this.ondisconnect?.call(this, atPort);
      this.dispatchEvent(atPort);
      serial.dispatchEvent(retarget(new Event('disconnect'), this));
    }

    private dropReadable(): void {
      this.readableStream = null;
      this.readableController = undefined;
    }

    private dropWritable(): void {
      this.writableStream = null;
      this.writableController = undefined;
    }
  }

  class StandInSerial extends EventTarget {
    async getPorts(): Promise<SerialPort[]> {
      return granted && connected ? [port as unknown as SerialPort] : [];
    }

    async requestPort(requestOptions?: SerialPortRequestOptions): Promise<SerialPort> {
      const filters = requestOptions?.filters ?? [];
      const matches =
        filters.length === 0 ||
        filters.some(
          (filter) =>
            (filter.usbVendorId === undefined || filter.usbVendorId === info.usbVendorId) &&
            (filter.usbProductId === undefined || filter.usbProductId === info.usbProductId),
        );
      if (!connected || !matches) {
        throw new DOMException('No port selected by the user.', 'NotFoundError');
      }
      granted = true;
      storage?.setItem(GRANT_KEY, 'yes');
      return port as unknown as SerialPort;
    }
  }

  const serial = new StandInSerial();
  const port = new StandInSerialPort();
  if (typeof navigator !== 'undefined') {
    Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  }
  return serial as unknown as Serial;
}
