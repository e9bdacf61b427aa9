import type { PluginListenerHandle } from '@capacitor/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { ProgrammingKeySettings } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { AdapterLinkDependencies, AdapterLinkService, LOADING } from './transport/adapter-link.service';
import { cleanSerialNumber } from './identity/clean-serial-number';
import { ECU_RESPONSE_EVENT } from './definitions';
import { ECUResponse } from './protocol/ecu-response';
import { summarizeImage } from './session/image-summary';
import { IntelhexService } from './intelhex.service';
import { MessageStatus } from './protocol/message-status';
import {
  BLOCK_FRAMING_ERROR,
  blockAddressBytes,
  blockFrames,
  endOfProgrammingFrame,
  eraseCommandFrame,
  readEraseMask,
  requestToProgramFrame,
} from './protocol/programming-frames';
import { ProgrammingProtocol } from './protocol/programming-protocol';
import { ProgrammingSession } from './session/programming-session';
import { rawRead } from './identity/identity-reads';
import { ProgrammingReplyKind } from './protocol/reply-kind';
import { SessionHost, SessionRun, WaitingStep } from './session/session-run';
import { TimedOutStep } from './session/session-timeline';
import { TimeLimitError } from './transport/time-limit';
import { UnfinishedChange, unfinishedAfter } from './session/unfinished-change';

export const INVALID_IMAGE = $localize`:@@programming.invalidImage:Invalid Intel Hex Data`;
export const SESSION_ALREADY_RUNNING = 'A programming session is already running';
export const REQUEST_SENT = $localize`:@@programming.requestSent:Request Sent`;
export const MEMORY_ERASED = $localize`:@@programming.erased:Memory Erased, Sending Data`;
export const NOT_ERASED = $localize`:@@programming.notErased:Error, controller did not erase`;
export const BLOCK_REFUSED = $localize`:@@programming.blockRefused:Error Sending Data, try again`;
export const PROGRAMMING_COMPLETE = $localize`:@@programming.complete:Programming Complete`;
export const END_REFUSED = $localize`:@@programming.endRefused:Machine refuses to end programming`;
export const KEY_REFUSED_NOTICE = $localize`:@@programming.keyRefused:Controller sent invalid response, restart app and try again`;
export const NOT_ERASED_NOTICE = $localize`:@@programming.notErasedNotice:Error, controller did not erase: `;

/** How long the controller may take for the seed and for the key acknowledgement. */
export const SEED_AND_KEY_LIMIT_MS = 5000;
/** Added to the time-outs the controller reports, for the bus and the adapter on the way. */
export const REPORTED_LIMIT_MARGIN_MS = 2000;
/** A controller that reports no time-out (0 s) gets this many seconds. */
export const DEFAULT_REPORTED_LIMIT_S = 5;
/** How long the read-back of one block may wait for the gateway. */
export const READ_BACK_BLOCK_LIMIT_MS = 3000;

/** The last image a session set out to write, kept so that it can be written again. */
export interface WriteRequest {
  eraseMask: string | null | undefined;
  intelHex: string;
  /** The machine it was meant for, without padding; undefined when no machine was known. */
  machineSerial: string | undefined;
  /** The session that set out to write it. */
  sessionId: number;
}

/** What the key acknowledgement reports. */
export interface KeyAcknowledgement {
  ack: number;
  erasetimeoutseconds: number;
  programdatatimeoutseconds: number;
}

/** How far the controller has answered the image's blocks. */
export interface ProgrammingProgress {
  /** Answered blocks as a fraction of all blocks; 1 when every block has been answered. */
  progression: number;
  acks: number;
  nacks: number;
}

/** A reply byte, or undefined when the adapter left it out or it is no byte. */
function byteAt(reply: ECUResponse, index: 3 | 4 | 5 | 6 | 7): number | undefined {
  const value = reply[`byte${index}`];
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xff ? value : undefined;
}

function reportedLimitMs(seconds: number): number {
  return (seconds || DEFAULT_REPORTED_LIMIT_S) * 1000 + REPORTED_LIMIT_MARGIN_MS;
}

/** The failure of a check before programming: the connected machine is not the one meant. */
function otherMachineMessage(connected: string | undefined, meant: string): string {
  return connected === undefined
    ? $localize`:@@programming.noSerial:The serial number of the connected machine did not arrive, so nothing was written to ${meant}:meant:.`
    : $localize`:@@programming.otherMachine:The connected machine ${connected}:connected: is not the machine the settings are for (${meant}:meant:).`;
}

/**
 * Writes a controller image into the gateway: request, seed and key, erase by mask, every block
 * with its length-and-address, data and checksum frames, and the end. Each step after the start
 * is driven by the controller's replies. The running session is a `SessionRun`: it times each wait,
 * so that a silent controller ends the session, and it reads back, finishes and publishes. Every
 * start gets a session id of its own in `programmingSession$`, followed by one outcome.
 */
export class ProgrammingService extends AdapterLinkService {
  currentEcu: ProgrammingProtocol;
  statusMessage = '';

  private readonly intelhex = new IntelhexService();
  private readonly sessionSubject = new BehaviorSubject<ProgrammingSession | null>(null);
  /** The latest session: 'running' from the start, then its one outcome. */
  readonly programmingSession$: Observable<ProgrammingSession | null> = this.sessionSubject.asObservable();
  private readonly unfinishedSubject = new BehaviorSubject<UnfinishedChange | null>(null);
  /** The last change that began writing to a machine and did not succeed; null once one succeeds. */
  readonly unfinishedChange$: Observable<UnfinishedChange | null> = this.unfinishedSubject.asObservable();
  /** The session that runs now, if any; it waits for replies, fails, finishes and publishes. */
  private run: SessionRun | undefined;
  private readonly sessionHost: SessionHost = {
    setStatus: (text) => (this.statusMessage = text),
    writtenImage: () => ({
      blocks: this.currentEcu.dataMap ?? new Map<string, Uint8Array>(),
      eraseAcknowledged: this.currentEcu.eraseAck === MessageStatus.ACK_RECEIVED_FROM_CONTROLLER,
    }),
    readBackBlock: (address, size) => this.readBackBlock(address, size),
    stopListening: () => this.endProgramming(),
    ended: () => {
      this.run = undefined;
      this.isActiveToggle(false);
    },
    publish: (session) => {
      this.sessionSubject.next(session);
      const written = this.lastWrite?.sessionId === session.id ? this.lastWrite.machineSerial : undefined;
      this.unfinishedSubject.next(unfinishedAfter(this.unfinishedSubject.value, session, written));
    },
  };
  private subscription: PluginListenerHandle | undefined;
  private lastSessionId = 0;
  private lastWrite: WriteRequest | undefined;

  constructor(
    dependencies: AdapterLinkDependencies,
    private readonly keySettings: ProgrammingKeySettings = environment.programmingKey,
  ) {
    super(dependencies);
    this.currentEcu = new ProgrammingProtocol(keySettings);
  }

  /** The image the last session that passed its checks set out to write, if any. */
  get lastWriteRequest(): WriteRequest | undefined {
    return this.lastWrite;
  }

  /**
   * Starts a session: completes once the request to program is handed over; fails, with nothing
   * sent, for an image without data, a mask that is not four bytes, while a session runs, or
   * when `expectedSerial` is given and the connected machine's serial number differs from it.
   */
  async programController(
    eraseMask: string | null | undefined,
    intelHex: string,
    expectedSerial?: string,
  ): Promise<void> {
    const run = new SessionRun(++this.lastSessionId, this.sessionHost);
    if (this.run) {
      // The running session keeps its state and status text; only this start is refused.
      run.refuse(SESSION_ALREADY_RUNNING);
      throw new Error(SESSION_ALREADY_RUNNING);
    }
    this.run = run;
    this.isActiveToggle(true);
    this.resetProgramming();
    this.endProgramming();
    try {
      // Without the adapter plugin nothing can answer; the seed's time-out then ends the session.
      if (this.dependencies.isAdapterAvailable()) {
        this.subscription = await this.dependencies.simmaVna.addListener(ECU_RESPONSE_EVENT, (event) =>
          this.canListener(event),
        );
      }
      try {
        await this.loadHexMapData(intelHex);
      } finally {
        run.image = summarizeImage(intelHex, this.currentEcu.dataMap);
      }
      this.parseEraseMask(eraseMask);
      if (expectedSerial !== undefined) {
        await this.confirmMachine(run, cleanSerialNumber(expectedSerial));
      }
    } catch (error) {
      run.fail(error instanceof Error ? error.message : String(error));
      throw error;
    }
    this.lastWrite = { eraseMask, intelHex, machineSerial: this.meantMachine(expectedSerial), sessionId: run.id };
    run.holdReadsUntilProtocolEnds(this.holdReads());
    this.requestToProgram();
  }

  /** Reads the connected machine's serial number again, just before anything is sent to it. */
  private async confirmMachine(run: SessionRun, meant: string): Promise<void> {
    const connected = await this.readConnectedSerial((limitMs) => run.timeline.timedOut('serialCheck', limitMs));
    run.timeline.serialChecked(connected ?? '', connected === meant);
    if (connected !== meant) {
      throw new Error(otherMachineMessage(connected, meant));
    }
  }

  /** The machine a write is for: the one named, else the one whose identity was read last. */
  private meantMachine(expectedSerial: string | undefined): string | undefined {
    const serial = cleanSerialNumber(expectedSerial ?? (this.serial === LOADING ? '' : this.serial));
    return serial || undefined;
  }

  /** Reads the mask's first four bytes (padded on the left to eight digits) into `eraseMask`. */
  parseEraseMask(eraseMask: string | null | undefined): void {
    const [byte2, byte3, byte4, byte5] = readEraseMask(eraseMask);
    this.currentEcu.eraseMask = { byte2, byte3, byte4, byte5 };
  }

  /** An image without data records is refused: erasing and writing nothing back would lose the controller's contents. */
  async loadHexMapData(intelHex: string): Promise<void> {
    try {
      this.currentEcu.dataMap = await this.intelhex.parseIntelHex(intelHex);
    } catch (error) {
      throw new Error(INVALID_IMAGE, { cause: error });
    }
    if (this.currentEcu.dataMap.size === 0) {
      throw new Error(INVALID_IMAGE);
    }
  }

  requestToProgram(): void {
    this.send(requestToProgramFrame());
    this.run?.timeline.requestSent();
    this.statusMessage = REQUEST_SENT;
    this.currentEcu.requestToProgramAck = MessageStatus.SENT_TO_CONTOLLER;
    this.awaitReply('seed', SEED_AND_KEY_LIMIT_MS);
  }

  /** Answers the seed with the key. */
  async receiveProgrammingCommands(reply: ECUResponse): Promise<void> {
    const run = this.run;
    if (!run) {
      return;
    }
    run.timeline.seedReceived();
    this.currentEcu.requestToProgramAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
    // Taken at once, so that a repeated seed reply does not produce a second key.
    run.moveTo('keyAck');
    const keyReply = await this.currentEcu.loadJsonData(reply);
    if (this.run !== run) {
      return;
    }
    this.sendToVNA(keyReply);
    this.awaitReply('keyAck', SEED_AND_KEY_LIMIT_MS);
  }

  /** Records the controller's time-outs; erases on success, ends on refusal, waits on anything else. */
  receiveProgrammingTimeouts(reply: ECUResponse): KeyAcknowledgement {
    const timeouts = this.currentEcu.programmingTimeouts;
    timeouts[3] = byteAt(reply, 3) ?? 0;
    timeouts[4] = byteAt(reply, 4) ?? 0;
    timeouts[5] = byteAt(reply, 5) ?? 0;
    const acknowledgement = {
      ack: timeouts[3],
      erasetimeoutseconds: timeouts[4],
      programdatatimeoutseconds: timeouts[5],
    };
    this.run?.timeline.keyAnswered(acknowledgement.ack, timeouts[4], timeouts[5]);
    if (acknowledgement.ack === 0) {
      this.eraseCommand();
    } else if (acknowledgement.ack === 1) {
      this.dependencies.showNotice(KEY_REFUSED_NOTICE);
      this.run?.fail(KEY_REFUSED_NOTICE);
    }
    return acknowledgement;
  }

  eraseCommand(): void {
    const { byte2, byte3, byte4, byte5 } = this.currentEcu.eraseMask;
    this.currentEcu.eraseCommand = this.currentEcu.sessionMessage(
      eraseCommandFrame([byte2 ?? 0, byte3 ?? 0, byte4 ?? 0, byte5 ?? 0]),
    );
    this.sendToVNA(this.currentEcu.eraseCommand);
    this.currentEcu.eraseAck = MessageStatus.SENT_TO_CONTOLLER;
    this.awaitReply('eraseAck', reportedLimitMs(this.currentEcu.programmingTimeouts[4]));
  }

  receiveEraseAcknowledgement(reply: ECUResponse): void {
    const result = byteAt(reply, 3);
    if (result !== undefined) {
      this.run?.timeline.eraseAnswered(result);
    }
    if (result === 0) {
      this.statusMessage = MEMORY_ERASED;
      this.currentEcu.eraseAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
      this.sendIntelHex();
      return;
    }
    this.dependencies.showNotice(NOT_ERASED_NOTICE + result);
    this.currentEcu.eraseAck = MessageStatus.NACK_RECEIVED_NEED_TO_RESEND;
    // The gateway says it erased nothing, so it still holds what it held.
    this.run?.fail(NOT_ERASED);
  }

  /**
   * Hands every block and the end frame to the adapter in one pass; the acknowledgements are
   * counted afterwards. A block that cannot be framed ends the session: the memory is erased
   * and nothing more can be written correctly; the read-back says what the gateway holds.
   */
  sendIntelHex(): void {
    const blocks = this.currentEcu.dataMap ?? new Map<string, Uint8Array>();
    this.currentEcu.totalData.RemainingToTransmit = blocks.size;
    try {
      for (const [key, bytes] of blocks) {
        this.dataFormatandSend(key, bytes);
      }
    } catch (error) {
      console.log('sendIntelHex', error);
      void this.run?.conclude(BLOCK_FRAMING_ERROR, false);
      return;
    }
    this.endProgrammingMessage();
  }

  dataFormatandSend(key: string, bytes: Uint8Array): void {
    const frames = blockFrames(key, bytes);
    this.setAddressBytes(key);
    this.programmingLengthAndAddressMessage(frames[0]);
    this.chunkPackets(frames.slice(1, -1));
    this.calcChecksum(bytes.length);
    this.sendPackets(frames.slice(1, -1), frames[frames.length - 1]);
  }

  setAddressBytes(key: string): void {
    const [byte3, byte4, byte5, byte6] = blockAddressBytes(key);
    this.currentEcu.headerMessageData = { byte3, byte4, byte5, byte6 };
  }

  programmingLengthAndAddressMessage(lengthAndAddress: Uint8Array): void {
    this.currentEcu.headerMessageComplete = this.currentEcu.sessionMessage(lengthAndAddress);
  }

  /** The block's groups of up to six bytes, as the data frames carry them. */
  chunkPackets(dataFrames: Uint8Array[]): void {
    this.currentEcu.singleAddressPacket.ChunkedData = dataFrames.map((frame) => frame.subarray(2));
  }

  /** Starts the block's checksum sum with its address bytes and its byte count. */
  calcChecksum(byteCount: number): void {
    const ecu = this.currentEcu;
    const { byte3, byte4, byte5, byte6 } = ecu.headerMessageData ?? {};
    ecu.singleAddressPacket.Checksum = 0;
    for (const value of [byte3, byte4, byte5, byte6, byteCount]) {
      ecu.addToDataChecksum = value ?? 0;
    }
  }

  sendPackets(dataFrames: Uint8Array[], checksumFrame: Uint8Array): void {
    const ecu = this.currentEcu;
    this.sendToVNA(ecu.headerMessageComplete);
    dataFrames.forEach((frame, index) => {
      for (const byte of ecu.singleAddressPacket.ChunkedData[index]) {
        ecu.addToDataChecksum = byte;
      }
      this.sendToVNA(ecu.sessionMessage(frame));
    });
    ecu.totalData.ChecksumMessage = ecu.sessionMessage(checksumFrame);
    this.sendToVNA(ecu.totalData.ChecksumMessage);
    ecu.totalData.Sent += 1;
    ecu.totalData.RemainingToTransmit -= 1;
  }

  endProgrammingMessage(): void {
    this.sendToVNA(this.currentEcu.sessionMessage(endOfProgrammingFrame()));
    this.currentEcu.programmingDataAck = MessageStatus.SENT_TO_CONTOLLER;
    this.awaitBlockAcknowledgements();
  }

  /**
   * Counts a block's answer; a refused block is not sent again, the session goes on. Every refusal
   * counts, whenever it comes. Answers beyond the block count cannot be told apart from repeats,
   * so a positive one is not counted but leaves the counts untrustworthy.
   */
  receiveProgrammingDataByteAck(reply: ECUResponse): void {
    const total = this.currentEcu.totalData;
    const beyondCount = total.Acks + total.Nacks >= (this.currentEcu.dataMap?.size ?? 0);
    const result = byteAt(reply, 3);
    if (result !== 0 && result !== 1) {
      this.run?.timeline.answerIgnored('blockAcknowledgement');
      this.awaitBlockAcknowledgements();
      return;
    }
    this.recordBlockAnswer(result, beyondCount);
    if (beyondCount && this.run) {
      this.run.surplusAnswers = true;
    }
    if (result === 1) {
      total.Nacks += 1;
      this.statusMessage = BLOCK_REFUSED;
    } else if (!beyondCount) {
      total.Acks += 1;
    }
    this.awaitBlockAcknowledgements();
  }

  /** The end of the protocol; the read-back that follows decides the outcome. */
  endProgrammingAck(reply: ECUResponse): void {
    const run = this.run;
    const result = byteAt(reply, 3);
    if (!run || (result !== 0 && result !== 1)) {
      this.run?.timeline.answerIgnored('endAcknowledgement');
      this.awaitBlockAcknowledgements();
      return;
    }
    run.timeline.endAnswered(result);
    if (result === 1) {
      this.currentEcu.programmingDataAck = MessageStatus.NACK_RECEIVED_NEED_TO_RESEND;
      void run.conclude(END_REFUSED, false);
      return;
    }
    this.currentEcu.programmingDataAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
    const { Acks, Nacks } = this.currentEcu.totalData;
    const everyBlockAccepted = Nacks === 0 && Acks === (this.currentEcu.dataMap?.size ?? 0);
    void run.conclude(everyBlockAccepted ? PROGRAMMING_COMPLETE : BLOCK_REFUSED, everyBlockAccepted);
  }

  /**
   * Blocks are answered in the order they were sent, so the answer's place names its block. An
   * answer beyond the block count names none: the timeline lists it as ignored.
   */
  private recordBlockAnswer(result: number, beyondCount: boolean): void {
    const timeline = this.run?.timeline;
    const { Acks, Nacks } = this.currentEcu.totalData;
    const key = [...(this.currentEcu.dataMap?.keys() ?? [])][Acks + Nacks];
    if (beyondCount || key === undefined) {
      timeline?.answerIgnored('blockAcknowledgement');
    } else {
      timeline?.blockAnswered(Number.parseInt(key, 16), result);
    }
  }

  getProgress(): ProgrammingProgress {
    const total = this.currentEcu.totalData;
    total.Length = this.currentEcu.dataMap?.size ?? 0;
    // Refusals beyond the block count still count, but the progress never passes 1.
    const answered = Math.min(total.Acks + total.Nacks, total.Length);
    return { progression: total.Length === 0 ? 0 : answered / total.Length, acks: total.Acks, nacks: total.Nacks };
  }

  /** Removes the session's subscription to adapter replies, if any. */
  endProgramming(): void {
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.remove().catch((error: unknown) => console.log('endProgramming', error));
  }

  resetProgramming(): void {
    this.currentEcu = new ProgrammingProtocol(this.keySettings);
  }

  /** While a session starts or reads back, replies are read data, not the session's. */
  protected override programmingSessionRunning(): boolean {
    return this.run?.waitsForReplies ?? false;
  }

  /** Takes a reply only from the gateway and only at the step that waits for its kind. */
  protected override receiveProgrammingReply(kind: ProgrammingReplyKind, reply: ECUResponse): void {
    if (reply.sourceAddress !== undefined && reply.sourceAddress !== this.currentEcu.DESTINATION) {
      console.log('Programming reply from another controller dropped', reply);
      return;
    }
    const step = this.run?.step;
    const expected = byteAt(reply, 3) !== undefined;
    if (kind === 'seedReply' && step === 'seed' && byteAt(reply, 6) !== undefined && byteAt(reply, 7) !== undefined) {
      void this.receiveProgrammingCommands(reply);
    } else if (kind === 'keyAcknowledgement' && step === 'keyAck' && expected) {
      this.receiveProgrammingTimeouts(reply);
    } else if (kind === 'eraseAcknowledgement' && step === 'eraseAck' && expected) {
      this.receiveEraseAcknowledgement(reply);
    } else if (kind === 'blockAcknowledgement' && step === 'blockAcks' && expected) {
      this.receiveProgrammingDataByteAck(reply);
    } else if (kind === 'endAcknowledgement' && step === 'blockAcks' && expected) {
      this.endProgrammingAck(reply);
    } else {
      console.log('Programming reply out of step dropped', kind, step, reply);
      this.run?.timeline.answerIgnored(kind);
    }
  }

  private send(payload: Uint8Array): void {
    this.sendToVNA(this.currentEcu.sessionMessage(payload));
  }

  /** The block and end acknowledgements may take the reported time-out from the last frame or answer. */
  private awaitBlockAcknowledgements(): void {
    const { Acks, Nacks } = this.currentEcu.totalData;
    const everyBlockAnswered = Acks + Nacks >= (this.currentEcu.dataMap?.size ?? 0);
    const awaited = everyBlockAnswered ? 'endAcknowledgement' : 'blockAcknowledgements';
    this.awaitReply('blockAcks', reportedLimitMs(this.currentEcu.programmingTimeouts[5]), awaited);
  }

  /** Moves the session to the step that waits for the next reply, with that reply's time limit. */
  private awaitReply(step: WaitingStep, limitMs: number, awaited?: TimedOutStep): void {
    this.run?.awaitReply(step, limitMs, awaited);
  }

  private readBackBlock(address: number, size: number): Promise<Uint8Array | undefined> {
    if (this.dependencies.isConnected?.() === false) {
      return Promise.resolve(undefined);
    }
    const run = this.run;
    return this.readInTurn(READ_BACK_BLOCK_LIMIT_MS, (signal) =>
      this.readFrom(rawRead(address, size), this.currentEcu.DESTINATION, signal),
    ).catch((error: unknown) => {
      if (error instanceof TimeLimitError) {
        run?.timeline.timedOut('readBack', error.milliseconds);
      }
      throw error;
    });
  }
}
