import type { ECUResponse } from '../protocol/ecu-response';
import { addressClaimFrame, CLAIM_SETTLE_MS, judgeClaim, NULL_ADDRESS, OutgoingFrame } from './address-claim';
import { toEcuResponse } from './j1939-identifier';
import { encodeBitrate, encodeClosing, encodeOpen, ReceivedFrame, SlcanLine, SlcanLineReader } from './slcan-codec';
import { AdapterError } from './adapter-error';
import type { SlcanByteLink } from './byte-link';
import { QueueClock, realClock, SlcanWriteQueue } from './write-queue';

export const CHANNEL_REFUSED_MESSAGE = $localize`:@@slcan.channelRefused:The adapter refused to open its CAN channel at 250 kbit/s. Unplug it, plug it in again and try again.`;

/**
 * How long the adapter has to answer each opening command. Adapters answer within milliseconds;
 * a Bluetooth LE link adds a few connection intervals each way.
 */
export const COMMAND_REPLY_LIMIT_MS = 1000;

/** How long the frame that gives the address up may take to leave before the link is closed anyway. */
export const YIELD_FLUSH_LIMIT_MS = 500;

/** What an opening command got back. */
type CommandReply = 'ok' | 'refused' | 'silence' | 'lost';

export const ADDRESS_TAKEN_MESSAGE = $localize`:@@usb.addressTaken:Another device on the machine's network uses the service tool's address. Disconnect it and try again.`;

/** How the tool appears on the bus. */
export interface BusIdentity {
  /** The 64-bit J1939 NAME the tool claims its address with. */
  name: bigint;
  /** The source address of every frame the tool sends. */
  address: number;
}

/** What a connection reports to its owner. */
export interface SlcanConnectionEvents {
  reply(response: ECUResponse): void;
  /** The connection ended without being asked to; `message` says why where the user can act on it. */
  lost(message?: string): void;
}

/**
 * One SLCAN channel on an opened byte link (a serial port, a Bluetooth LE serial service), with the tool's J1939 address claimed: frames go out
 * through the write queue, replies addressed to the tool come back as reply records, and the
 * claim is defended for as long as the channel is open.
 */
export class SlcanConnection {
  private readonly reader = new SlcanLineReader((line) => this.onLine(line));
  private readonly queue: SlcanWriteQueue;
  private ended = false;
  /** The address was lost: nothing more goes out but the frame that says so. */
  private yielding = false;
  private claimLost: (() => void) | undefined;
  /** While an opening command waits for the adapter's answer: where the answer goes. */
  private commandReply: ((reply: CommandReply) => void) | undefined;
  /** `\a` answers from the adapter: a refused command or a frame it could not send. */
  adapterErrors = 0;

  constructor(
    private readonly link: SlcanByteLink,
    private readonly identity: BusIdentity,
    private readonly events: SlcanConnectionEvents,
    /** The sentence for the adapter going away before the connection stood; it names the transport. */
    private readonly wentAwayMessage: string,
    private readonly clock: QueueClock = realClock,
  ) {
    this.queue = new SlcanWriteQueue(
      (bytes) => link.write(bytes),
      () => this.end(),
      clock,
    );
  }

  /** Lines the adapter sent that were not valid SLCAN. */
  get droppedLines(): number {
    return this.reader.droppedLines;
  }

  /** Bytes from the adapter; the link's owner hands them on. */
  received(chunk: Uint8Array): void {
    this.reader.push(chunk);
  }

  /**
   * Opens the channel at 250 kbit/s, each command once the one before it was answered, and claims
   * the address; resolves once the claim has stood for the settle time, fails when the adapter
   * refuses or does not answer, or another node takes the address meanwhile.
   */
  async start(): Promise<void> {
    // A closed channel answers `C` with the bell on some adapters: closed is what was asked for.
    await this.command(encodeClosing(), ['ok', 'refused']);
    await this.command(encodeBitrate(), ['ok']);
    await this.command(encodeOpen(), ['ok']);
    const lost = new Promise<never>((_, reject) => {
      this.claimLost = () => reject(new AdapterError(ADDRESS_TAKEN_MESSAGE));
    });
    this.claim();
    try {
      await Promise.race([lost, this.settle()]);
    } finally {
      this.claimLost = undefined;
    }
    if (this.ended) {
      throw new AdapterError(this.wentAwayMessage);
    }
  }

  private async command(bytes: Uint8Array, accepted: readonly CommandReply[]): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reply = new Promise<CommandReply>((resolve) => {
      this.commandReply = resolve;
      timer = this.clock.setTimeout(() => resolve('silence'), COMMAND_REPLY_LIMIT_MS);
    });
    try {
      // A write that fails while the channel opens means the adapter went away meanwhile.
      await this.link.write(bytes).catch((error: unknown) => {
        throw new AdapterError(this.wentAwayMessage, { cause: error });
      });
      const answer = this.ended ? 'lost' : await reply;
      if (answer === 'lost') {
        throw new AdapterError(this.wentAwayMessage);
      }
      if (!accepted.includes(answer)) {
        throw new AdapterError(CHANNEL_REFUSED_MESSAGE);
      }
    } finally {
      this.clock.clearTimeout(timer!);
      this.commandReply = undefined;
    }
  }

  send(frame: OutgoingFrame): void {
    if (this.ended || this.yielding) {
      throw new Error('the adapter is not connected');
    }
    try {
      this.queue.enqueue(frame);
    } catch (error) {
      // A queue that cannot take more means the link cannot keep up: told as the link dropping.
      this.end();
      throw error;
    }
  }

  /** Closes the channel, then the link. */
  async close(): Promise<void> {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.queue.close();
    await this.link.write(encodeClosing()).catch(() => undefined);
    await this.link.close();
  }

  /** The link failed or went away. */
  linkLost(): void {
    this.end();
  }

  /** One claim waiting is enough, however often the bus asks: claims can never crowd out frames. */
  private claim(): void {
    try {
      this.queue.enqueueOnce(addressClaimFrame(this.identity.name, this.identity.address));
    } catch (error) {
      console.log('The address claim could not be queued', error);
      this.end();
    }
  }

  private settle(): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, CLAIM_SETTLE_MS));
  }

  private onLine(line: SlcanLine): void {
    if (this.commandReply && (line.kind === 'ok' || line.kind === 'error')) {
      this.commandReply(line.kind === 'ok' ? 'ok' : 'refused');
      return;
    }
    switch (line.kind) {
      case 'frame':
        this.queue.heard(line.frame, true);
        this.onFrame(line.frame);
        break;
      case 'standardFrame':
        this.queue.heard(line.frame, false);
        break;
      case 'ok':
      case 'transmitted':
        // Outside the opening commands only frames are sent: `\r` or `Z` says the adapter took one.
        this.queue.taken();
        break;
      case 'error':
        this.adapterErrors += 1;
        console.log('The adapter answered with an error', this.adapterErrors);
        this.queue.refused();
        break;
    }
  }

  private onFrame(frame: ReceivedFrame): void {
    switch (judgeClaim(frame, this.identity.name, this.identity.address)) {
      case 'claimAgain':
        this.claim();
        return;
      case 'lost':
        void this.yieldAddress();
        return;
    }
    const response = toEcuResponse(frame);
    if (response && !this.ended) {
      this.events.reply(response);
    }
  }

  /** J1939-81: a node that cannot claim its address says so from the null address, then goes quiet. */
  private async yieldAddress(): Promise<void> {
    if (this.ended || this.yielding) {
      return;
    }
    this.yielding = true;
    try {
      this.queue.enqueue(addressClaimFrame(this.identity.name, NULL_ADDRESS));
    } catch (error) {
      console.log('The cannot-claim frame could not be queued', error);
    }
    const duringStart = this.claimLost;
    // Closing drops what is still queued: the frame that gives the address up must be out first.
    await this.queueEmptyOrLimit();
    await this.close();
    if (duringStart) {
      duringStart();
    } else {
      this.events.lost(ADDRESS_TAKEN_MESSAGE);
    }
  }

  private async queueEmptyOrLimit(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.queue.whenEmpty(),
      new Promise<void>((resolve) => (timer = this.clock.setTimeout(resolve, YIELD_FLUSH_LIMIT_MS))),
    ]);
    this.clock.clearTimeout(timer!);
  }

  private end(): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.queue.close();
    this.commandReply?.('lost');
    void this.link.close();
    this.events.lost();
  }
}
