/*
 * Gives the app a connect, send and disconnect interface over a granted serial port and turns what
 * happens on the link into listener events. Connecting finds the port by its address, opens it,
 * and lets the SLCAN connection claim the bus address before success is announced. Received bytes
 * pass from the link to the connection, which hands back replies for the listeners. The current
 * connection and link are stored and cleared together, and clearing them before any teardown keeps
 * one ending from being announced twice.
 */
import type { SerialAdapterSettings } from '../../../environments/serial-adapter-settings';
import { ListenerSafeWebPlugin } from '../listener-safe-web-plugin';
import type { BluetoothConnectionEvent, SimmaVNAFrame, SimmaVNAPlugin } from '../definitions';
import type { OutgoingFrame } from './address-claim';
import { canDirectory } from '../protocol/can-directory';
import { j1939Identifier } from './j1939-identifier';
import { addressPorts } from './serial-port-address';
import { SerialAdapterError, SerialPortLink } from './serial-port-link';
import { BusIdentity, SlcanConnection } from './slcan-connection';
import { QueueClock, realClock } from './write-queue';

export const PORT_NOT_GRANTED_MESSAGE = $localize`:@@usb.notGranted:This USB adapter is no longer granted to the app. Plug it in and add it again with "Add USB adapter".`;
export const NOT_CONNECTED_MESSAGE = $localize`:@@usb.notConnected:No USB adapter is connected.`;

/** Every frame the app sends goes at the priority of J1939 proprietary traffic. */
const FRAME_PRIORITY = 6;

/**
 * Number.isInteger also turns away strings, NaN and fractions. Without this check Uint8Array.from
 * would wrap 256 to 0 and send a wrong byte.
 */
function isByte(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xff;
}

/** The frame on the bus; fails for a message that no CAN frame can carry. */
export function outgoingFrame(message: SimmaVNAFrame): OutgoingFrame {
  // The empty default lets a null message fail the check below with the same error as any other
  // bad message.
  const { PGN, DESTINATION, SOURCEADDRESS, DATA } = message ?? {};
  const validData = Array.isArray(DATA) && DATA.length >= 1 && DATA.length <= 8 && DATA.every(isByte);
  // A PGN has 18 bits, hence the limit 0x3ffff.
  if (
    !Number.isInteger(PGN) ||
    PGN < 0 ||
    PGN > 0x3ffff ||
    !isByte(DESTINATION) ||
    !isByte(SOURCEADDRESS) ||
    !validData
  ) {
    throw new Error('not a frame a CAN bus can carry');
  }
  return {
    identifier: j1939Identifier({
      priority: FRAME_PRIORITY,
      pgn: PGN,
      destination: DESTINATION,
      source: SOURCEADDRESS,
    }),
    data: Uint8Array.from(DATA),
  };
}

/**
 * The adapter plugin over a USB CAN adapter that speaks SLCAN through Web Serial. Connection
 * changes arrive as the same events the Bluetooth adapter gives; unplugging the adapter counts
 * as the link dropping.
 */
export class SimmaVNASerialWeb extends ListenerSafeWebPlugin implements SimmaVNAPlugin {
  /**
   * Set once the port is open but before the claim has stood, so being set does not yet mean
   * connected.
   */
  private connection: SlcanConnection | undefined;
  private link: SerialPortLink | undefined;
  /** Connecting and disconnecting one after the other, so a second tap cannot open a port twice. */
  private steps: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly serial: Serial,
    private readonly settings: SerialAdapterSettings,
    private readonly clock: QueueClock = realClock,
  ) {
    super();
    // One listener serves every later connection. The event bubbles up from the port that went
    // away, so its target tells whether it was ours.
    serial.addEventListener('disconnect', (event) => {
      if (this.link && event.target === this.link.port) {
        this.dropped();
      }
    });
  }

  /**
   * Resolves when the frame is queued, not when it is on the bus. The message is checked first, so
   * a bad one fails the same way with or without a connection.
   */
  async sendData(message: SimmaVNAFrame): Promise<void> {
    const frame = outgoingFrame(message);
    if (!this.connection) {
      throw new Error(NOT_CONNECTED_MESSAGE);
    }
    this.connection.send(frame);
  }

  connect(options: { address: string }): Promise<{ address: string }> {
    return this.inTurn(async () => {
      // Replaces an open connection without announcing DISCONNECTED; listeners just see another
      // CONNECTED-INVOKE.
      await this.closeConnection();
      await this.open(String(options?.address));
      this.announce({ event: 'CONNECTED-INVOKE' });
      return { address: options.address };
    });
  }

  /**
   * Waits for a connect still under way, and announces nothing when no connection was open.
   */
  disconnectBT(): Promise<void> {
    return this.inTurn(async () => {
      if (await this.closeConnection()) {
        this.announce({ event: 'DISCONNECTED' });
      }
    });
  }

  private async open(address: string): Promise<void> {
    const granted = addressPorts(await this.serial.getPorts()).find((port) => port.address === address);
    if (!granted) {
      throw new SerialAdapterError(PORT_NOT_GRANTED_MESSAGE);
    }
    // The callbacks use the connection declared below, so both objects must exist before the link
    // is opened.
    const link = new SerialPortLink(granted.port, {
      received: (chunk) => connection.received(chunk),
      lost: (error) => {
        console.log('The USB adapter went away', error);
        connection.portLost();
      },
    });
    const connection = new SlcanConnection(
      link,
      this.busIdentity(),
      {
        reply: (response) =>
          this.notifyListeners('ProgrammingEvent_ECUResponse', { ProgrammingEvent_ECUResponse: response }),
        lost: (message) => this.dropped(message),
      },
      this.clock,
    );
    // If this fails, neither field has been set, so the plugin stays disconnected and no event
    // goes out.
    await link.open(this.settings.baudRate);
    // Stored before the claim starts, so an adapter unplugged during the settle time is recognised
    // as ours.
    this.link = link;
    this.connection = connection;
    try {
      await connection.start();
    } catch (error) {
      // Forgotten before closing, so a late signal from the port finds no connection to report.
      // Closing does nothing if the connection has already ended.
      this.forget(connection);
      await connection.close();
      throw error;
    }
  }

  private busIdentity(): BusIdentity {
    return { name: this.settings.toolName, address: canDirectory.SOURCEADDRESS_QUORVEX };
  }

  /** Whether a connection was open. */
  private async closeConnection(): Promise<boolean> {
    const connection = this.connection;
    if (!connection) {
      return false;
    }
    // Cleared before the wait, so a disconnect event arriving while the port closes is not
    // announced as a drop.
    this.forget(connection);
    await connection.close();
    return true;
  }

  private dropped(message?: string): void {
    const connection = this.connection;
    if (!connection) {
      return;
    }
    // Has to come before portLost, which reports back into this method: the second call then finds
    // no connection and returns, leaving one DISCONNECTED.
    this.forget(connection);
    connection.portLost();
    this.announce(message ? { event: 'DISCONNECTED', message } : { event: 'DISCONNECTED' });
  }

  private forget(connection: SlcanConnection): void {
    // The comparison keeps a late cleanup of an old connection from clearing a newer one.
    if (this.connection === connection) {
      this.connection = undefined;
      this.link = undefined;
    }
  }

  private announce(event: BluetoothConnectionEvent): void {
    this.notifyListeners('BluetoothConnectionEvent', event);
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.steps.then(step);
    // The chain keeps a copy with the failure swallowed, so a failed connect does not block the
    // next step; the caller still gets the rejection from the result.
    this.steps = result.catch(() => undefined);
    return result;
  }
}
