import { BluetoothConnectionEvent, CONNECTION_EVENT, ECU_RESPONSE_EVENT } from '../app/machine-link/definitions';
import type { ECUResponse } from '../app/machine-link/protocol/ecu-response';
import { CLAIM_SETTLE_MS } from '../app/machine-link/slcan/address-claim';
import { SimmaVNASerialWeb } from '../app/machine-link/serial-adapter/simma-vna-serial.web';
import { VNAConnectSerialWeb } from '../app/machine-link/serial-adapter/vna-connect-serial.web';
import type { FakeClock } from './simulated-link.testing';
import { serialAdapterSettings } from '../environments/serial-adapter-settings';

/**
 * A stand-in for the browser's Web Serial API: ports with real streams, an adapter end that
 * test code writes to and reads from, unplugging, and the port chooser.
 */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** What the app wrote to a port, split into SLCAN lines (without their carriage return). */
function linesOf(text: string): string[] {
  return text.split('\r').slice(0, -1);
}

export class FakeSerialPort extends EventTarget {
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  /** Every chunk the app wrote, in order. */
  readonly writes: Uint8Array[] = [];
  /** Set to make the next `open` fail as the browser does (e.g. a `NetworkError` DOMException). */
  openError: unknown;
  openedWith: SerialOptions | undefined;
  closed = 0;
  /** Called with each complete line the app writes, so a test can answer as an adapter would. */
  onLine: ((line: string) => void) | undefined;
  /** What the adapter answers to a command line (not a frame); `\r` as an adapter that carried it out. */
  answerCommand: (line: string) => string | undefined = () => '\r';
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private unplugged = false;
  private partial = '';

  constructor(
    private readonly info: SerialPortInfo = { usbVendorId: 0x0483, usbProductId: 0x5740 },
    private readonly serial?: FakeSerial,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.readable !== null;
  }

  getInfo(): SerialPortInfo {
    return this.info;
  }

  async open(options: SerialOptions): Promise<void> {
    if (this.openError) {
      throw this.openError;
    }
    if (this.isOpen) {
      throw new DOMException('The port is already open.', 'InvalidStateError');
    }
    this.openedWith = options;
    this.readable = new ReadableStream<Uint8Array>({ start: (controller) => (this.controller = controller) });
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        if (this.unplugged) {
          throw new DOMException('The device has been lost.', 'NetworkError');
        }
        this.writes.push(chunk.slice());
        this.splitLines(decoder.decode(chunk));
      },
    });
  }

  async close(): Promise<void> {
    this.closed += 1;
    this.readable = null;
    this.writable = null;
  }

  /** The adapter sends bytes (or text) to the app, in one chunk. */
  feed(chunk: string | Uint8Array): void {
    this.controller?.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
  }

  /** Every line the app wrote so far. */
  lines(): string[] {
    return linesOf(this.writes.map((chunk) => decoder.decode(chunk)).join(''));
  }

  /** The adapter leaves: reads and writes fail and the browser reports the disconnect. */
  unplug(): void {
    this.unplugged = true;
    this.controller?.error(new DOMException('The device has been lost.', 'NetworkError'));
    this.serial?.dispatchPortEvent('disconnect', this);
  }

  asPort(): SerialPort {
    return this as unknown as SerialPort;
  }

  private splitLines(text: string): void {
    const lines = linesOf(this.partial + text);
    this.partial = (this.partial + text).slice((this.partial + text).lastIndexOf('\r') + 1);
    for (const line of lines) {
      this.onLine?.(line);
      const answer = /^[Tt]/.test(line) || this.unplugged ? undefined : this.answerCommand(line);
      if (answer !== undefined) {
        this.feed(answer);
      }
    }
  }
}

/** `navigator.serial`: the ports this origin was granted and the chooser that grants more. */
export class FakeSerial extends EventTarget {
  readonly ports: FakeSerialPort[] = [];
  /** What the chooser picks next: a port to grant, or undefined for a chooser the user closed. */
  choose: FakeSerialPort | undefined;

  addPort(info?: SerialPortInfo): FakeSerialPort {
    const port = new FakeSerialPort(info, this);
    this.ports.push(port);
    return port;
  }

  async getPorts(): Promise<SerialPort[]> {
    return this.ports.map((port) => port.asPort());
  }

  async requestPort(): Promise<SerialPort> {
    const port = this.choose;
    if (!port) {
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    }
    if (!this.ports.includes(port)) {
      this.ports.push(port);
    }
    return port.asPort();
  }

  dispatchPortEvent(type: 'connect' | 'disconnect', port: FakeSerialPort): void {
    const event = new Event(type);
    Object.defineProperty(event, 'target', { value: port });
    this.dispatchEvent(event);
  }

  asSerial(): Serial {
    return this as unknown as Serial;
  }
}

/** An SLCAN extended frame line as an adapter sends it, optionally with a time stamp. */
export function frameLine(identifier: number, data: readonly number[], timestamp?: number): string {
  const hex = (value: number, digits: number) => value.toString(16).toUpperCase().padStart(digits, '0');
  const stamp = timestamp === undefined ? '' : hex(timestamp, 4);
  return `T${hex(identifier, 8)}${data.length}${data.map((byte) => hex(byte, 2)).join('')}${stamp}\r`;
}

/** The identifier and data of an extended frame line the app wrote; undefined for any other line. */
export function parseFrameLine(line: string): { identifier: number; data: number[] } | undefined {
  const match = /^T([0-9A-F]{8})([0-8])((?:[0-9A-F]{2})*)$/.exec(line);
  if (!match || match[3].length !== Number(match[2]) * 2) {
    return undefined;
  }
  const data = match[3].match(/../g)?.map((byte) => parseInt(byte, 16)) ?? [];
  return { identifier: parseInt(match[1], 16), data };
}

/** The serial adapter's settings in tests: those of every build. */
export const TEST_SERIAL_SETTINGS = serialAdapterSettings;

/** The plugins over a stand-in `navigator.serial` with one CANable granted, and the events they raised. */
export function serialAdapterPlugins() {
  const serial = new FakeSerial();
  const port = serial.addPort();
  const simmaVna = new SimmaVNASerialWeb(serial.asSerial(), TEST_SERIAL_SETTINGS);
  const vnaConnect = new VNAConnectSerialWeb(serial.asSerial());
  const connectionEvents: BluetoothConnectionEvent[] = [];
  const replies: ECUResponse[] = [];
  void simmaVna.addListener(CONNECTION_EVENT, (event) => connectionEvents.push(event));
  void simmaVna.addListener(ECU_RESPONSE_EVENT, (event) => replies.push(event.ProgrammingEvent_ECUResponse));
  return { serial, port, simmaVna, vnaConnect, connectionEvents, replies };
}

/** Connects to the port at its address, letting the address claim settle on the fake clock. */
export async function connectSerial(
  plugins: { simmaVna: SimmaVNASerialWeb; vnaConnect: VNAConnectSerialWeb },
  clock: FakeClock,
  deviceIndex = 0,
): Promise<string> {
  const { devices } = await plugins.vnaConnect.getPairedDevices();
  const address = devices[deviceIndex].address;
  const connected = plugins.simmaVna.connect({ address });
  await clock.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
  await connected;
  return address;
}
