import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { encodeBase64 } from '../protocol/base64';
import { canDirectory } from '../protocol/can-directory';
import { ECU_RESPONSE_EVENT, ECUResponseEvent, SimmaVNAPlugin } from '../definitions';
import { ECUResponse } from '../protocol/ecu-response';
import { engineHoursFromBytes, hardwareIdFromBytes, serialNumberFromBytes } from '../identity/identity-parsers';
import { MessageStatus } from '../protocol/message-status';
import { MEMORY_LAYOUT } from '../gateway-memory';
import { DirectReadRequest, rawRead } from '../identity/identity-reads';
import { READ_OPCODE, ReadLabel, ReadObject, ReadOpcode } from '../protocol/read-object';
import { cleanSerialNumber } from '../identity/clean-serial-number';
import { ReadQueue } from './read-queue';
import { classifyReply, ProgrammingReplyKind } from '../protocol/reply-kind';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';
import { TimeLimitError, withinTimeLimit } from './time-limit';

export const ADAPTER_UNAVAILABLE_NOTICE = $localize`:@@link.unavailable:Bluetooth connection problem, check if Bluetooth is enabled`;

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

/** How long the serial number check before programming may wait for the gateway. */
export const SERIAL_CHECK_LIMIT_MS = 3000;

/** What the machine's identity streams hold until the value has been read. */
export const LOADING = 'LOADING';

/**
 * The one send path and the one receive path to the adapter, the direct reads of controller
 * memory and the machine identity values they feed. The programming session builds on this
 * class: it overrides the two programming hooks at the end to receive its replies.
 */
export class AdapterLinkService {
  private readonly serialSubject = new BehaviorSubject(LOADING);
  private readonly engineHoursSubject = new BehaviorSubject(0);
  private readonly hardwareIdSubject = new BehaviorSubject(LOADING);
  private readonly activeSubject = new BehaviorSubject(false);
  private readonly reads = new ReadQueue();

  /** The machine's serial number, "LOADING" until read. */
  readonly serialNumber$: Observable<string> = this.serialSubject.asObservable();
  /** The machine's whole engine hours, 0 until read. */
  readonly engineHours$: Observable<number> = this.engineHoursSubject.asObservable();
  /** The machine's hardware identifier in Base64, "LOADING" until read. */
  readonly hardwareID$: Observable<string> = this.hardwareIdSubject.asObservable();
  /** Raised while a programming activity must not be disturbed by new reads. */
  readonly isActive$: Observable<boolean> = this.activeSubject.asObservable();

  constructor(protected readonly dependencies: AdapterLinkDependencies) {
    if (!dependencies.isAdapterAvailable()) {
      dependencies.showNotice(ADAPTER_UNAVAILABLE_NOTICE);
    }
  }

  get serial(): string {
    return this.serialSubject.value;
  }
  set serial(value: string) {
    this.serialSubject.next(value);
  }
  get engine_hours(): number {
    return this.engineHoursSubject.value;
  }
  set engine_hours(value: number) {
    this.engineHoursSubject.next(value);
  }
  get hardware_id(): string {
    return this.hardwareIdSubject.value;
  }
  set hardware_id(value: string) {
    this.hardwareIdSubject.next(value);
  }
  get isActive(): boolean {
    return this.activeSubject.value;
  }

  isActiveToggle(value: boolean): void {
    this.activeSubject.next(value);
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
    if (read) {
      const isReadData =
        kind === 'directReadReply' || (!this.programmingSessionRunning() && reply.byte0 === read.opcode);
      if (isReadData) {
        this.directReadDataReturn(reply, read);
      }
      return;
    }
    if (kind !== 'directReadReply' && this.programmingSessionRunning()) {
      this.receiveProgrammingReply(kind, reply);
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
    return this.dataCompleteCallback(read);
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
    return this.reads.run(() => withinTimeLimit(limitMs, reads));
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

  /**
   * The connected machine's serial number without padding, read in turn without touching the
   * identity values; undefined when no adapter is connected or the gateway gives none in time,
   * when `timedOut` is told the time limit that ran out.
   */
  async readConnectedSerial(timedOut?: (limitMs: number) => void): Promise<string | undefined> {
    if (this.dependencies.isConnected?.() === false) {
      return undefined;
    }
    try {
      const { address, size } = MEMORY_LAYOUT.serialNumber;
      const bytes = await this.readInTurn(SERIAL_CHECK_LIMIT_MS, (signal) =>
        this.readFrom(rawRead(address, size), canDirectory.GATEWAYGEN6, signal),
      );
      return bytes ? cleanSerialNumber(serialNumberFromBytes(bytes)) || undefined : undefined;
    } catch (error) {
      console.log('The serial number did not arrive', error);
      if (error instanceof TimeLimitError) {
        timedOut?.(error.milliseconds);
      }
      return undefined;
    }
  }

  /** The read's result by its label: parsed identity values, or the raw bytes. */
  async dataCompleteCallback(read: ReadObject): Promise<Uint8Array | undefined> {
    switch (read.label) {
      case 'enginehours':
        return this.parseEngineHours(read.bytes);
      case 'serialnumber':
        return this.parseSerialNumber(read.bytes);
      case 'hardwareid':
        return this.parseHardwareID(read.bytes);
      default:
        console.log('dataCompleteCallback for label: ' + read.label);
        return read.bytes;
    }
  }

  async parseEngineHours(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this.parseInto(
      bytes,
      'parseEngineHours() Failed: ',
      (raw) => (this.engine_hours = engineHoursFromBytes(raw)),
    );
  }

  async parseSerialNumber(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this.parseInto(bytes, 'parseSerialNumber() Failed: ', (raw) => (this.serial = serialNumberFromBytes(raw)));
  }

  async parseHardwareID(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this.parseInto(bytes, 'parseHardwareID() Failed: ', (raw) => (this.hardware_id = hardwareIdFromBytes(raw)));
  }

  /** Whether a programming session is waiting for its replies; the session overrides this. */
  protected programmingSessionRunning(): boolean {
    return false;
  }

  /** Where a running session's replies go; the session overrides this. */
  protected receiveProgrammingReply(kind: ProgrammingReplyKind, reply: ECUResponse): void {
    console.log('No programming session for reply', kind, reply);
  }

  /** A failed parse keeps the previous value: a half-read machine must not overwrite a good one. */
  private parseInto(
    bytes: Uint8Array,
    failureLabel: string,
    store: (bytes: Uint8Array) => unknown,
  ): Uint8Array | undefined {
    try {
      store(bytes);
      return bytes;
    } catch (error) {
      console.log(failureLabel, error);
      return undefined;
    }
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
