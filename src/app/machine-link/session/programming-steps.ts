import type { ProgrammingKeySettings } from '../../../environments/app-settings';
import { ECUResponse } from '../protocol/ecu-response';
import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { MessageStatus } from '../protocol/message-status';
import {
  BLOCK_FRAMING_ERROR,
  endOfProgrammingFrame,
  eraseCommandFrame,
  readEraseMask,
  requestToProgramFrame,
} from '../protocol/programming-frames';
import { ProgrammingProtocol } from '../protocol/programming-protocol';
import { ProgrammingReplyKind } from '../protocol/reply-kind';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';
import { dataFormatandSend } from './image-transfer';
import {
  BLOCK_REFUSED,
  END_REFUSED,
  INVALID_IMAGE,
  KEY_REFUSED_NOTICE,
  MEMORY_ERASED,
  NOT_ERASED,
  NOT_ERASED_NOTICE,
  PROGRAMMING_COMPLETE,
  REQUEST_SENT,
} from './programming-texts';
import { SessionRun } from './session-run';
import { byteAt, reportedLimitMs, SEED_AND_KEY_LIMIT_MS } from './step-limits';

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

/** What the steps need from the service that runs them. */
export interface StepsHost {
  send(message: SimmaVNAMessage): void;
  /** The session that runs now; the steps act for it and leave the waiting and ending to it. */
  run(): SessionRun | undefined;
  /** Tells the user something the controller said; nothing waits for it. */
  notify(text: string): void;
  /** The image's blocks, in file order; fails for a text that is no Intel HEX image. */
  parseImage(intelHex: string): Promise<IntelHexBlocks>;
}

/**
 * The programming protocol's steps for one session's state (`currentEcu`): each reply that the
 * session takes comes in through `receive`, and each step sends its frames and tells the running
 * session which reply it waits for next, or how the session ends.
 */
export class ProgrammingSteps {
  currentEcu: ProgrammingProtocol;
  statusMessage = '';

  constructor(
    private readonly host: StepsHost,
    private readonly keySettings: ProgrammingKeySettings,
  ) {
    this.currentEcu = new ProgrammingProtocol(keySettings);
  }

  resetProgramming(): void {
    this.currentEcu = new ProgrammingProtocol(this.keySettings);
  }

  /** Reads the mask's first four bytes (padded on the left to eight digits) into `eraseMask`. */
  parseEraseMask(eraseMask: string | null | undefined): void {
    const [byte2, byte3, byte4, byte5] = readEraseMask(eraseMask);
    this.currentEcu.eraseMask = { byte2, byte3, byte4, byte5 };
  }

  /** An image without data records is refused: erasing and writing nothing back would lose the controller's contents. */
  async loadHexMapData(intelHex: string): Promise<void> {
    try {
      this.currentEcu.dataMap = await this.host.parseImage(intelHex);
    } catch (error) {
      throw new Error(INVALID_IMAGE, { cause: error });
    }
    if (this.currentEcu.dataMap.size === 0) {
      throw new Error(INVALID_IMAGE);
    }
  }

  /** Takes a reply only from the gateway and only at the step that waits for its kind. */
  receive(kind: ProgrammingReplyKind, reply: ECUResponse): void {
    if (reply.sourceAddress !== undefined && reply.sourceAddress !== this.currentEcu.DESTINATION) {
      console.log('Programming reply from another controller dropped', reply);
      return;
    }
    const step = this.host.run()?.step;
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
      this.host.run()?.timeline.answerIgnored(kind);
    }
  }

  requestToProgram(): void {
    this.host.send(this.currentEcu.sessionMessage(requestToProgramFrame()));
    this.host.run()?.timeline.requestSent();
    this.statusMessage = REQUEST_SENT;
    this.currentEcu.requestToProgramAck = MessageStatus.SENT_TO_CONTOLLER;
    this.host.run()?.awaitReply('seed', SEED_AND_KEY_LIMIT_MS);
  }

  /** Answers the seed with the key. */
  async receiveProgrammingCommands(reply: ECUResponse): Promise<void> {
    const run = this.host.run();
    if (!run) {
      return;
    }
    run.timeline.seedReceived();
    this.currentEcu.requestToProgramAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
    // Taken at once, so that a repeated seed reply does not produce a second key.
    run.moveTo('keyAck');
    const keyReply = await this.currentEcu.loadJsonData(reply);
    if (this.host.run() !== run) {
      return;
    }
    this.host.send(keyReply);
    run.awaitReply('keyAck', SEED_AND_KEY_LIMIT_MS);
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
    this.host.run()?.timeline.keyAnswered(acknowledgement.ack, timeouts[4], timeouts[5]);
    if (acknowledgement.ack === 0) {
      this.eraseCommand();
    } else if (acknowledgement.ack === 1) {
      this.host.notify(KEY_REFUSED_NOTICE);
      this.host.run()?.fail(KEY_REFUSED_NOTICE);
    }
    return acknowledgement;
  }

  eraseCommand(): void {
    const { byte2, byte3, byte4, byte5 } = this.currentEcu.eraseMask;
    this.currentEcu.eraseCommand = this.currentEcu.sessionMessage(
      eraseCommandFrame([byte2 ?? 0, byte3 ?? 0, byte4 ?? 0, byte5 ?? 0]),
    );
    this.host.send(this.currentEcu.eraseCommand);
    this.currentEcu.eraseAck = MessageStatus.SENT_TO_CONTOLLER;
    this.host.run()?.awaitReply('eraseAck', reportedLimitMs(this.currentEcu.programmingTimeouts[4]));
  }

  receiveEraseAcknowledgement(reply: ECUResponse): void {
    const result = byteAt(reply, 3);
    if (result !== undefined) {
      this.host.run()?.timeline.eraseAnswered(result);
    }
    if (result === 0) {
      this.statusMessage = MEMORY_ERASED;
      this.currentEcu.eraseAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
      this.sendIntelHex();
      return;
    }
    this.host.notify(NOT_ERASED_NOTICE + result);
    this.currentEcu.eraseAck = MessageStatus.NACK_RECEIVED_NEED_TO_RESEND;
    // The gateway says it erased nothing, so it still holds what it held.
    this.host.run()?.fail(NOT_ERASED);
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
        dataFormatandSend(this.currentEcu, key, bytes, (message) => this.host.send(message));
      }
    } catch (error) {
      console.log('sendIntelHex', error);
      void this.host.run()?.conclude(BLOCK_FRAMING_ERROR, false);
      return;
    }
    this.endProgrammingMessage();
  }

  endProgrammingMessage(): void {
    this.host.send(this.currentEcu.sessionMessage(endOfProgrammingFrame()));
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
    const beyondCount = total.Acks + total.Nacks >= this.blockCount();
    const result = byteAt(reply, 3);
    const run = this.host.run();
    if (result !== 0 && result !== 1) {
      run?.timeline.answerIgnored('blockAcknowledgement');
      this.awaitBlockAcknowledgements();
      return;
    }
    this.recordBlockAnswer(result, beyondCount);
    if (beyondCount && run) {
      run.surplusAnswers = true;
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
    const run = this.host.run();
    const result = byteAt(reply, 3);
    if (!run || (result !== 0 && result !== 1)) {
      run?.timeline.answerIgnored('endAcknowledgement');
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
    const everyBlockAccepted = Nacks === 0 && Acks === this.blockCount();
    void run.conclude(everyBlockAccepted ? PROGRAMMING_COMPLETE : BLOCK_REFUSED, everyBlockAccepted);
  }

  getProgress(): ProgrammingProgress {
    const total = this.currentEcu.totalData;
    total.Length = this.blockCount();
    // Refusals beyond the block count still count, but the progress never passes 1.
    const answered = Math.min(total.Acks + total.Nacks, total.Length);
    return { progression: total.Length === 0 ? 0 : answered / total.Length, acks: total.Acks, nacks: total.Nacks };
  }

  private blockCount(): number {
    return this.currentEcu.dataMap?.size ?? 0;
  }

  /**
   * Blocks are answered in the order they were sent, so the answer's place names its block. An
   * answer beyond the block count names none: the timeline lists it as ignored.
   */
  private recordBlockAnswer(result: number, beyondCount: boolean): void {
    const timeline = this.host.run()?.timeline;
    const { Acks, Nacks } = this.currentEcu.totalData;
    const key = [...(this.currentEcu.dataMap?.keys() ?? [])][Acks + Nacks];
    if (beyondCount || key === undefined) {
      timeline?.answerIgnored('blockAcknowledgement');
    } else {
      timeline?.blockAnswered(Number.parseInt(key, 16), result);
    }
  }

  /** The block and end acknowledgements may take the reported time-out from the last frame or answer. */
  private awaitBlockAcknowledgements(): void {
    const { Acks, Nacks } = this.currentEcu.totalData;
    const awaited = Acks + Nacks >= this.blockCount() ? 'endAcknowledgement' : 'blockAcknowledgements';
    this.host.run()?.awaitReply('blockAcks', reportedLimitMs(this.currentEcu.programmingTimeouts[5]), awaited);
  }
}
