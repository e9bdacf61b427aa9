import { AdapterError } from '../slcan/adapter-error';
import type { ByteLinkEvents, SlcanByteLink } from '../slcan/byte-link';
import { errorName } from '../slcan/error-name';

export const PORT_IN_USE_MESSAGE = $localize`:@@usb.portInUse:The USB adapter could not be opened: another program (a serial terminal, a CAN tool or another browser tab) is using it, or this computer does not let you use serial ports. Close the other program and try again; on Linux, add your user to the dialout group (sudo usermod -aG dialout $USER) and sign in again.`;
export const PORT_NOT_ALLOWED_MESSAGE = $localize`:@@usb.portNotAllowed:The browser did not allow the app to use the USB adapter. Grant it again with "Add USB adapter"; on Linux, your user must also be in the dialout group (sudo usermod -aG dialout $USER, then sign in again).`;

/** Turns the browser's failure to open a port into a sentence that says which and how to mend it. */
export function openFailure(error: unknown): AdapterError {
  const name = errorName(error);
  const message =
    name === 'SecurityError' || name === 'NotAllowedError' ? PORT_NOT_ALLOWED_MESSAGE : PORT_IN_USE_MESSAGE;
  return new AdapterError(message, { cause: error });
}

/**
 * One opened serial port: a read loop that hands every chunk on, and a writer. A failed read or
 * write, or the stream ending without our asking, counts as losing the port; either way the
 * port is released, so the adapter can be opened again once it is back.
 */
export class SerialPortLink implements SlcanByteLink {
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
  private closing: Promise<void> | undefined;
  private readLoop: Promise<void> = Promise.resolve();

  constructor(
    readonly port: SerialPort,
    private readonly events: ByteLinkEvents,
  ) {}

  /** Opens the port and starts reading; fails with an `AdapterError` that says how to mend it. */
  async open(baudRate: number): Promise<void> {
    try {
      await this.port.open({ baudRate });
    } catch (error) {
      throw openFailure(error);
    }
    if (!this.port.readable || !this.port.writable) {
      await this.port.close().catch(() => undefined);
      throw new AdapterError(PORT_IN_USE_MESSAGE);
    }
    this.reader = this.port.readable.getReader();
    this.writer = this.port.writable.getWriter();
    this.readLoop = this.readAll(this.reader);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.writer || this.closing) {
      throw new Error('the serial port is closed');
    }
    try {
      await this.writer.write(bytes);
    } catch (error) {
      this.lose(error);
      throw error;
    }
  }

  /** Stops reading, releases the streams and closes the port; safe to call more than once. */
  close(): Promise<void> {
    this.closing ??= this.release();
    return this.closing;
  }

  private async readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          break;
        }
        if (value) {
          this.events.received(value);
        }
      }
      this.lose(new Error('the serial port stopped sending'));
    } catch (error) {
      this.lose(error);
    }
  }

  private lose(error: unknown): void {
    if (this.closing) {
      return;
    }
    void this.close();
    this.events.lost(error);
  }

  private async release(): Promise<void> {
    await this.reader?.cancel().catch(() => undefined);
    await this.readLoop;
    this.reader?.releaseLock();
    // Aborting rather than closing: a write stuck on an unplugged port must not hold the release up.
    await this.writer?.abort().catch(() => undefined);
    this.writer?.releaseLock();
    await this.port.close().catch((error: unknown) => console.log('The serial port did not close cleanly', error));
  }
}
