import { keyFunctionOf, type ProgrammingKeySource } from '../../../environments/app-settings';
import { ECUResponse } from '../protocol/ecu-response';
import { MessageStatus } from '../protocol/message-status';
import { endOfProgrammingFrame, eraseCommandFrame, requestToProgramFrame } from '../protocol/programming-frames';
import { ProgrammingProtocol } from '../protocol/programming-protocol';
import { ProgrammingReplyKind } from '../protocol/reply-kind';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';
import {
  awaitedAfterTransfer,
  blockProgress,
  countBlockAnswer,
  everyBlockAccepted,
  ProgrammingProgress,
} from './block-answers';
import { dataFormatandSend } from './image-transfer';
import {
  ADAPTER_DISCONNECTED,
  BLOCK_REFUSED,
  END_REFUSED,
  IMAGE_NOT_FRAMED,
  KEY_REFUSED_NOTICE,
  keyNotGivenMessage,
  MEMORY_ERASED,
  NOT_ERASED,
  notErasedNotice,
  NO_ANSWER,
  PROGRAMMING_COMPLETE,
  REQUEST_SENT,
} from './programming-texts';
import { AWAITED_ANSWER, SessionStep, stepTakes, WaitingStep } from './protocol-step';
import { SessionTimeline, TimedOutStep } from './session-timeline';
import { nothingToDo, ProtocolEnd, StepOutput } from './step-output';
import { byteAt, reportedLimitMs, SEED_AND_KEY_LIMIT_MS } from './step-limits';

/** What the key acknowledgement reports. */
export interface KeyAcknowledgement {
  ack: number;
  erasetimeoutseconds: number;
  programdatatimeoutseconds: number;
}

/**
 * The programming protocol as a state machine over one session's state (`currentEcu`): the
 * gateway's replies, the running out of a time limit and the link dropping come in; the frames to
 * send, a notice, the next time limit and the protocol's end go out. It sends nothing, keeps no
 * timer and reads no clock of its own, so whoever runs it decides how frames travel and time passes.
 */
export class ProgrammingSteps {
  currentEcu: ProgrammingProtocol;
  statusMessage = '';
  /** More block answers came than blocks were sent: the counts no longer say which block was written. */
  surplusAnswers = false;
  private currentStep: SessionStep = 'starting';
  /** What the session the steps act for has seen; none outside a session and once it has ended. */
  private timeline: SessionTimeline | undefined;
  private wait: { id: number; limitMs: number; awaited: TimedOutStep } | undefined;
  /** The key asked of the service, while the steps wait for it. */
  private keyAskedId: number | undefined;
  private lastWaitId = 0;

  constructor(private readonly keySource: ProgrammingKeySource) {
    this.currentEcu = new ProgrammingProtocol(keyFunctionOf(keySource));
  }

  /** Begins from a fresh state, recording into `timeline` what the new session sees. */
  resetProgramming(timeline?: SessionTimeline): void {
    this.currentEcu = new ProgrammingProtocol(keyFunctionOf(this.keySource));
    this.surplusAnswers = false;
    this.currentStep = 'starting';
    this.timeline = timeline;
    this.wait = undefined;
  }

  get step(): SessionStep {
    return this.currentStep;
  }

  /** Whether the gateway's replies are the protocol's: between the request and the end. */
  get waitsForReplies(): boolean {
    return this.currentStep !== 'starting' && this.currentStep !== 'ended';
  }

  /** Takes a reply only from the gateway and only at the step that waits for its kind. */
  receive(kind: ProgrammingReplyKind, reply: ECUResponse): StepOutput {
    if (reply.sourceAddress !== undefined && reply.sourceAddress !== this.currentEcu.DESTINATION) {
      console.log('Programming reply from another controller dropped', reply);
      return nothingToDo();
    }
    const step = this.currentStep;
    if (!stepTakes(step, kind, reply)) {
      console.log('Programming reply out of step dropped', kind, step, reply);
      this.timeline?.answerIgnored(kind);
      return nothingToDo();
    }
    switch (kind) {
      case 'seedReply':
        return this.receiveProgrammingCommands(reply);
      case 'keyAcknowledgement':
        return this.receiveProgrammingTimeouts(reply);
      case 'eraseAcknowledgement':
        return this.receiveEraseAcknowledgement(reply);
      case 'blockAcknowledgement':
        return this.receiveProgrammingDataByteAck(reply);
      case 'endAcknowledgement':
        return this.endProgrammingAck(reply);
    }
  }

  /**
   * The latest time limit ran out. Once the erase is ordered the gateway may hold anything, so
   * only a read-back can tell; before it, it still holds what it held.
   */
  timeUp(waitId: number): StepOutput {
    // Only the latest wait counts; the start and the end clear it.
    const wait = this.wait;
    if (wait?.id !== waitId) {
      return nothingToDo();
    }
    this.timeline?.timedOut(wait.awaited, wait.limitMs);
    return this.endWithoutAnswer(NO_ANSWER);
  }

  /** The link dropped: no reply can come, so the protocol ends now rather than at its time limit. */
  adapterDisconnected(): StepOutput {
    if (!this.waitsForReplies) {
      return nothingToDo();
    }
    this.timeline?.disconnected();
    return this.endWithoutAnswer(ADAPTER_DISCONNECTED);
  }

  requestToProgram(): StepOutput {
    const request = this.currentEcu.sessionMessage(requestToProgramFrame());
    this.timeline?.requestSent();
    this.statusMessage = REQUEST_SENT;
    this.currentEcu.requestToProgramAck = MessageStatus.SENT_TO_CONTOLLER;
    return this.awaitReply([request], 'seed', SEED_AND_KEY_LIMIT_MS);
  }

  /**
   * Answers the seed with the key, or asks the service for it; the step moves on with it, so a
   * repeated seed gets no second key. While the service is asked, no time limit of the steps
   * runs: the request's own limit ends the wait with `keyNotGiven`.
   */
  receiveProgrammingCommands(reply: ECUResponse): StepOutput {
    this.timeline?.seedReceived();
    this.currentEcu.requestToProgramAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
    if (this.keySource === 'service') {
      this.currentStep = 'serviceKey';
      this.wait = undefined;
      this.keyAskedId = ++this.lastWaitId;
      const seed = ((byteAt(reply, 6) ?? 0) << 8) | (byteAt(reply, 7) ?? 0);
      return { frames: [], keyAsked: { id: this.keyAskedId, seed } };
    }
    return this.awaitReply([this.currentEcu.keyReplyTo(reply)], 'keyAck', SEED_AND_KEY_LIMIT_MS);
  }

  /** The service's key to the seed asked for as `id`; one that comes after the session moved on changes nothing. */
  keyGiven(id: number, key: number): StepOutput {
    if (!this.waitsForKey(id)) {
      return nothingToDo();
    }
    return this.awaitReply([this.currentEcu.keyReplyWith(key)], 'keyAck', SEED_AND_KEY_LIMIT_MS);
  }

  /** The service gave no key: nothing was sent past the seed, so the gateway holds what it held. */
  keyNotGiven(id: number, reason: string): StepOutput {
    if (!this.waitsForKey(id)) {
      return nothingToDo();
    }
    const statusMessage = keyNotGivenMessage(reason);
    return { ...this.end(statusMessage, false), notice: statusMessage };
  }

  /** Records the controller's time-outs; erases on success, ends on refusal, waits on anything else. */
  receiveProgrammingTimeouts(reply: ECUResponse): StepOutput & { acknowledgement: KeyAcknowledgement } {
    const timeouts = this.currentEcu.programmingTimeouts;
    timeouts[3] = byteAt(reply, 3) ?? 0;
    timeouts[4] = byteAt(reply, 4) ?? 0;
    timeouts[5] = byteAt(reply, 5) ?? 0;
    const acknowledgement = {
      ack: timeouts[3],
      erasetimeoutseconds: timeouts[4],
      programdatatimeoutseconds: timeouts[5],
    };
    this.timeline?.keyAnswered(acknowledgement.ack, timeouts[4], timeouts[5]);
    if (acknowledgement.ack === 0) {
      return { ...this.eraseCommand(), acknowledgement };
    }
    if (acknowledgement.ack === 1) {
      return { ...this.end(KEY_REFUSED_NOTICE, false), notice: KEY_REFUSED_NOTICE, acknowledgement };
    }
    return { ...nothingToDo(), acknowledgement };
  }

  eraseCommand(): StepOutput {
    const { byte2, byte3, byte4, byte5 } = this.currentEcu.eraseMask;
    this.currentEcu.eraseCommand = this.currentEcu.sessionMessage(
      eraseCommandFrame([byte2 ?? 0, byte3 ?? 0, byte4 ?? 0, byte5 ?? 0]),
    );
    this.currentEcu.eraseAck = MessageStatus.SENT_TO_CONTOLLER;
    const limitMs = reportedLimitMs(this.currentEcu.programmingTimeouts[4]);
    return this.awaitReply([this.currentEcu.eraseCommand], 'eraseAck', limitMs);
  }

  receiveEraseAcknowledgement(reply: ECUResponse): StepOutput {
    const result = byteAt(reply, 3);
    if (result !== undefined) {
      this.timeline?.eraseAnswered(result);
    }
    if (result === 0) {
      this.statusMessage = MEMORY_ERASED;
      this.currentEcu.eraseAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
      return this.sendIntelHex();
    }
    this.currentEcu.eraseAck = MessageStatus.NACK_RECEIVED_NEED_TO_RESEND;
    // The gateway says it erased nothing, so it still holds what it held.
    return { ...this.end(NOT_ERASED, false), notice: notErasedNotice(result) };
  }

  /**
   * Frames every block and the end frame in one pass; the acknowledgements are counted
   * afterwards. A block that cannot be framed ends the protocol: the memory is erased and
   * nothing more can be written correctly; the read-back says what the gateway holds. The
   * blocks framed before it still go out, as they would have on the way.
   */
  sendIntelHex(): StepOutput {
    const blocks = this.currentEcu.dataMap ?? new Map<string, Uint8Array>();
    const frames: SimmaVNAMessage[] = [];
    this.currentEcu.totalData.RemainingToTransmit = blocks.size;
    try {
      for (const [key, bytes] of blocks) {
        dataFormatandSend(this.currentEcu, key, bytes, (message) => frames.push(message));
      }
    } catch (error) {
      console.log('sendIntelHex', error);
      return { ...this.end(IMAGE_NOT_FRAMED, { acknowledged: false }), frames };
    }
    const end = this.endProgrammingMessage();
    return { ...end, frames: [...frames, ...end.frames] };
  }

  endProgrammingMessage(): StepOutput {
    const end = this.currentEcu.sessionMessage(endOfProgrammingFrame());
    this.currentEcu.programmingDataAck = MessageStatus.SENT_TO_CONTOLLER;
    return this.awaitBlockAcknowledgements([end]);
  }

  /**
   * Counts a block's answer; a refused block is not sent again, the session goes on. A positive
   * answer beyond the block count leaves the counts untrustworthy. Only an answer to a block
   * that was sent gives the next answer its time again: anything else keeps the time limit
   * running, so that a node sending junk cannot hold the session open.
   */
  receiveProgrammingDataByteAck(reply: ECUResponse): StepOutput {
    const result = byteAt(reply, 3);
    if (result !== 0 && result !== 1) {
      this.timeline?.answerIgnored('blockAcknowledgement');
      return nothingToDo();
    }
    const { beyondCount } = countBlockAnswer(this.currentEcu, result, this.timeline);
    this.surplusAnswers ||= beyondCount;
    if (result === 1) {
      this.statusMessage = BLOCK_REFUSED;
    }
    return beyondCount ? nothingToDo() : this.awaitBlockAcknowledgements();
  }

  /** The end of the protocol; the read-back that follows decides the outcome. */
  endProgrammingAck(reply: ECUResponse): StepOutput {
    const result = byteAt(reply, 3);
    if (result !== 0 && result !== 1) {
      this.timeline?.answerIgnored('endAcknowledgement');
      return nothingToDo();
    }
    this.timeline?.endAnswered(result);
    if (result === 1) {
      this.currentEcu.programmingDataAck = MessageStatus.NACK_RECEIVED_NEED_TO_RESEND;
      return this.end(END_REFUSED, { acknowledged: false });
    }
    this.currentEcu.programmingDataAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
    const acknowledged = everyBlockAccepted(this.currentEcu);
    return this.end(acknowledged ? PROGRAMMING_COMPLETE : BLOCK_REFUSED, { acknowledged });
  }

  getProgress(): ProgrammingProgress {
    return blockProgress(this.currentEcu);
  }

  private waitsForKey(id: number): boolean {
    return this.currentStep === 'serviceKey' && this.keyAskedId === id;
  }

  /**
   * Moves to the step that waits for the next reply, with that reply's time limit. `awaited`
   * names the answer for the timeline where the step waits for more than one kind.
   */
  private awaitReply(
    frames: SimmaVNAMessage[],
    step: WaitingStep,
    limitMs: number,
    awaited: TimedOutStep = AWAITED_ANSWER[step],
  ): StepOutput {
    this.currentStep = step;
    this.wait = { id: ++this.lastWaitId, limitMs, awaited };
    return { frames, wait: { id: this.wait.id, limitMs } };
  }

  /** Ends a protocol the gateway stopped answering: once the erase is ordered, only a read-back can tell. */
  private endWithoutAnswer(statusMessage: string): StepOutput {
    const eraseOrdered = this.currentStep === 'eraseAck' || this.currentStep === 'blockAcks';
    return this.end(statusMessage, eraseOrdered && { acknowledged: false });
  }

  /**
   * Ends the protocol, with the read-back that decides the outcome, or with none (`false`) where
   * the gateway still holds what it held.
   */
  private end(statusMessage: string, readBack: { acknowledged: boolean } | false): StepOutput {
    const end: ProtocolEnd = readBack
      ? { statusMessage, readBack: true, ...readBack }
      : { statusMessage, readBack: false };
    this.currentStep = 'ended';
    this.wait = undefined;
    this.timeline = undefined;
    return { frames: [], end };
  }

  /** The block and end acknowledgements may take the reported time-out from the last frame or answer. */
  private awaitBlockAcknowledgements(frames: SimmaVNAMessage[] = []): StepOutput {
    const limitMs = reportedLimitMs(this.currentEcu.programmingTimeouts[5]);
    return this.awaitReply(frames, 'blockAcks', limitMs, awaitedAfterTransfer(this.currentEcu));
  }
}
