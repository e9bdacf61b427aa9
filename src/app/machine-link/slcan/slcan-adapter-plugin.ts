import { ListenerSafeWebPlugin } from '../listener-safe-web-plugin';
import type { BluetoothConnectionEvent, SimmaVNAFrame, SimmaVNAPlugin } from '../definitions';
import { canDirectory } from '../protocol/can-directory';
import { AdapterError } from './adapter-error';
import type { ByteLinkEvents, SlcanByteLink } from './byte-link';
import { outgoingFrame } from './outgoing-frame';
import { SlcanConnection } from './slcan-connection';
import { QueueClock, realClock } from './write-queue';

/** What sets one SLCAN transport's plugin apart: how it opens its link, and what it calls itself. */
export interface SlcanTransportTexts {
  /** Sending while no adapter of this kind is connected. */
  notConnected: string;
  /** The adapter went away before the connection stood. */
  wentAwayWhileConnecting: string;
}

/**
 * The adapter plugin over an SLCAN adapter, whatever carries its text. Connection changes arrive
 * as the same events the vendor's Bluetooth adapter gives; the link going away counts as the
 * adapter's link dropping.
 */
export abstract class SlcanAdapterPlugin<Link extends SlcanByteLink = SlcanByteLink>
  extends ListenerSafeWebPlugin
  implements SimmaVNAPlugin
{
  private connection: SlcanConnection | undefined;
  /** The link under the open connection. */
  protected link: Link | undefined;
  /** Connecting and disconnecting one after the other, so a second tap cannot open a link twice. */
  private steps: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly toolName: bigint,
    private readonly texts: SlcanTransportTexts,
    private readonly clock: QueueClock = realClock,
  ) {
    super();
  }

  /** Opens the link to the adapter at `address`; fails with a sentence the user can act on. */
  protected abstract openLink(address: string, events: ByteLinkEvents): Promise<Link>;

  async sendData(message: SimmaVNAFrame): Promise<void> {
    const frame = outgoingFrame(message);
    if (!this.connection) {
      throw new Error(this.texts.notConnected);
    }
    this.connection.send(frame);
  }

  connect(options: { address: string }): Promise<{ address: string }> {
    return this.inTurn(async () => {
      await this.closeConnection();
      await this.open(String(options?.address));
      this.announce({ event: 'CONNECTED-INVOKE' });
      return { address: options.address };
    });
  }

  disconnectBT(): Promise<void> {
    return this.inTurn(async () => {
      if (await this.closeConnection()) {
        this.announce({ event: 'DISCONNECTED' });
      }
    });
  }

  /** The link under the connection went away: told as the adapter's link dropping, at once. */
  protected dropped(message?: string): void {
    const connection = this.connection;
    if (!connection) {
      return;
    }
    this.forget(connection);
    connection.linkLost();
    this.announce(message ? { event: 'DISCONNECTED', message } : { event: 'DISCONNECTED' });
  }

  private async open(address: string): Promise<void> {
    // The link may hand bytes on, or be lost, before the connection on it exists.
    const on: { connection?: SlcanConnection; lostEarly?: boolean } = {};
    const link = await this.openLink(address, {
      received: (chunk) => on.connection?.received(chunk),
      lost: (error) => {
        console.log('The adapter went away', error);
        on.lostEarly = !on.connection;
        on.connection?.linkLost();
      },
    });
    if (on.lostEarly) {
      await link.close();
      throw new AdapterError(this.texts.wentAwayWhileConnecting);
    }
    const connection = new SlcanConnection(
      link,
      { name: this.toolName, address: canDirectory.SOURCEADDRESS_QUORVEX },
      {
        reply: (response) =>
          this.notifyListeners('ProgrammingEvent_ECUResponse', { ProgrammingEvent_ECUResponse: response }),
        lost: (message) => this.dropped(message),
      },
      this.texts.wentAwayWhileConnecting,
      this.clock,
    );
    on.connection = connection;
    this.link = link;
    this.connection = connection;
    try {
      await connection.start();
    } catch (error) {
      this.forget(connection);
      await connection.close();
      throw error;
    }
  }

  /** Whether a connection was open. */
  private async closeConnection(): Promise<boolean> {
    const connection = this.connection;
    if (!connection) {
      return false;
    }
    this.forget(connection);
    await connection.close();
    return true;
  }

  private forget(connection: SlcanConnection): void {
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
    this.steps = result.catch(() => undefined);
    return result;
  }
}
