import { Observable, Subscription } from 'rxjs';
import { encodeBase64 } from '../protocol/base64';
import { canDirectory } from '../protocol/can-directory';
import { ECU_RESPONSE_EVENT, ECUResponseEvent, SimmaVNAPlugin } from '../definitions';
import { ECUResponse } from '../protocol/ecu-response';
import { MessageStatus } from '../protocol/message-status';
import { DirectReadRequest } from '../identity/identity-reads';
import { READ_OPCODE, ReadLabel, ReadObject, ReadOpcode } from '../protocol/read-object';
import { ReadQueue } from './read-queue';
import { classifyReply, ProgrammingReplyKind } from '../protocol/reply-kind';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';
import { abortAfter } from './time-limit';

/** What the adapter link needs from its surroundings. */
export interface AdapterLinkDependencies {
  simmaVna: SimmaVNAPlugin;
  isAdapterAvailable: () => boolean;
  showNotice: (text: string) => void;
  /** Emits when the adapter reports that the link dropped: no reply can come any more. */
  disconnected$: Observable<unknown>;
  /** Whether an adapter is connected now; taken as connected when not given. */
  isConnected?: () => boolean;
}

/** Where programming replies go: the session, which says whether it waits for them now. */
export interface ProgrammingReplySink {
  waitsForReplies(): boolean;
  receive(kind: ProgrammingReplyKind, reply: ECUResponse): void;
}

/** What becomes of a completed read's bytes: the identity values take the labelled ones. */
export type ReadResult = (read: ReadObject) => Promise<Uint8Array | undefined>;

const NO_SESSION: ProgrammingReplySink = {
  waitsForReplies: () => false,
  receive: (kind, reply) => console.log('No programming session for reply', kind, reply),
};

/**
 * The one send path and the one receive path to the adapter, the direct reads of controller
 * memory and the queue that lets one read wait for replies at a time. Programming replies go
 * to the sink the session attaches; read results to `readResult`.
 */
export class AdapterLinkService {
  private readonly reads = new ReadQueue();
  private programming: ProgrammingReplySink = NO_SESSION;

  constructor(
    private readonly dependencies: AdapterLinkDependencies,
    private readonly readResult: ReadResult = async (read) => read.bytes,
  ) {}

  /** Gives programming replies to `sink` from now on. */
  attachSession(sink: ProgrammingReplySink): void {
    this.programming = sink;
  }

  /** Every frame the app sends leaves here; the adapter's answer to the call is not awaited. */
  sendToVNA(message: SimmaVNAMessage): void {
    message.BASE64DATA = encodeBase64(message.DATA);
    const frame = {
      PGN: message.PGN,
      DESTINATION: message.DESTINATION,
      SOURCEADDRESS: message.SOURCEADDRESS,
      DATA: Array.from(message.DATA),
      BASE64DATA: message.BASE64DATA,
    };
    this.dependencies.simmaVna.sendData(frame).catch((error: unknown) => console.log('sendData failed', error));
  }

  /** Every reply enters here, once per subscription: `read` is the read that subscribed, if any. */
  canListener(event: unknown, read?: ReadObject): void {
    const reply = (event as Partial<ECUResponseEvent> | null)?.ProgrammingEvent_ECUResponse;
    if (!reply || typeof reply !== 'object') {
      console.error('canListener:EventUnknown: ', event);
      return;
    }
    this.evaluatePGN(reply, read);
  }

  /**
   * Hands a reply to the one operation it belongs to. Each subscription sees every reply, so a
   * read's subscription passes programming replies on to nobody: the session's own subscription
   * delivers them. While no session runs, an acknowledgement-shaped reply that carries the
   * waiting read's opcode is read data that happens to hold 0x83 and 0x87 or 0x88.
   */
  evaluatePGN(reply: ECUResponse, read?: ReadObject): void {
    const kind = classifyReply(reply);
    if (kind === undefined) {
      return;
    }
    const sessionWaits = this.programming.waitsForReplies();
    if (read) {
      if (kind === 'directReadReply' || (!sessionWaits && reply.byte0 === read.opcode)) {
        this.directReadDataReturn(reply, read);
      }
      return;
    }
    if (kind !== 'directReadReply' && sessionWaits) {
      this.programming.receive(kind, reply);
    }
  }

  /** Gives a direct-read reply to the read if it answers it (opcode and sender). */
  directReadDataReturn(reply: ECUResponse, read: ReadObject): Uint8Array {
    if (read.takes(reply)) {
      read.byteStream = reply;
    }
    return read.bytes;
  }

  /** Builds one read request (opcode, then the address least significant byte first) and sends it. */
  sendDirectReadMessage(
    opcode: number,
    address: number,
    destination: number = canDirectory.GATEWAYGEN6,
  ): MessageStatus {
    const message = new SimmaVNAMessage();
    message.PGN = canDirectory.PGN_PROGRAMMING_GATEWAY;
    message.DESTINATION = destination;
    message.SOURCEADDRESS = canDirectory.SOURCEADDRESS_QUORVEX;
    message.DATA = new Uint8Array(5);
    message.DATA[0] = opcode;
    new DataView(message.DATA.buffer).setUint32(1, address >>> 0, true);
    this.sendToVNA(message);
    return MessageStatus.SENT_TO_CONTOLLER;
  }

  /**
   * Reads `size` bytes from a controller and yields the label's result; yields nothing when
   * the adapter plugin is missing. Fails, with its subscription removed, when `signal` aborts
   * or the adapter disconnects before the last reply.
   */
  async directRead(
    size: number,
    address: number,
    opcode: ReadOpcode = READ_OPCODE.fourBytes,
    label: ReadLabel = 'other',
    destination: number = canDirectory.GATEWAYGEN6,
    signal?: AbortSignal,
  ): Promise<Uint8Array | undefined> {
    const read = new ReadObject(label, address, size, opcode);
    if (!this.dependencies.isAdapterAvailable()) {
      return undefined;
    }
    signal?.throwIfAborted();
    const handle = await this.dependencies.simmaVna.addListener(ECU_RESPONSE_EVENT, (event) =>
      this.canListener(event, read),
    );
    const watch = this.abandonWhenInterrupted(read, signal);
    try {
      read.fetchData((op, requestAddress, to) => this.sendDirectReadMessage(op, requestAddress, to), destination);
      await read.onComplete;
    } finally {
      watch.unsubscribe();
      await handle.remove();
    }
    return this.readResult(read);
  }

  /** The direct read that `request` describes, from the controller at `destination`. */
  readFrom(
    request: DirectReadRequest,
    destination: number = canDirectory.GATEWAYGEN6,
    signal?: AbortSignal,
  ): Promise<Uint8Array | undefined> {
    return this.directRead(request.size, request.address, request.opcode, request.label, destination, signal);
  }

  /**
   * Runs reads once every read asked for earlier has ended, so that only one read waits for
   * replies at a time. The time limit starts with the turn, not with the wait for it.
   */
  readInTurn<T>(limitMs: number, reads: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return this.reads.run(() => abortAfter(limitMs, reads));
  }

  /**
   * Keeps reads waiting from now until `release` is called: while the gateway programs, a read
   * request would meet a controller in the middle of its protocol.
   */
  holdReads(): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    void this.reads.run(() => released);
    return release;
  }

  private abandonWhenInterrupted(read: ReadObject, signal: AbortSignal | undefined): Subscription {
    const onAbort = () => read.abandon(signal?.reason instanceof Error ? signal.reason : new Error('read abandoned'));
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) {
      onAbort();
    }
    const disconnected = this.dependencies.disconnected$.subscribe(() =>
      read.abandon(new Error('the adapter disconnected')),
    );
    disconnected.add(() => signal?.removeEventListener('abort', onAbort));
    return disconnected;
  }
}
