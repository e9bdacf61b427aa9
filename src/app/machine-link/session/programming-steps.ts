import type { ProgrammingKeySource } from '../../../environments/app-settings';
import { ECUResponse } from '../protocol/ecu-response';
import { MessageStatus } from '../protocol/message-status';
import { endOfProgrammingFrame, eraseCommandFrame } from '../protocol/programming-frames';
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
import { KeyAcknowledgement, KeyExchange } from './key-exchange';
import {
  ADAPTER_DISCONNECTED,
  BLOCK_REFUSED,
  END_REFUSED,
  IMAGE_NOT_FRAMED,
  MEMORY_ERASED,
  NOT_ERASED,
  notErasedNotice,
  NO_ANSWER,
  PROGRAMMING_COMPLETE,
  REQUEST_SENT,
} from './programming-texts';
import { SessionStep, StepPosition, stepTakes } from './protocol-step';
import { SessionTimeline } from './session-timeline';
import { nothingToDo, StepOutput } from './step-output';
import { byteAt, reportedLimitMs } from './step-limits';

/**
 * The programming protocol as a state machine over one session's state (`currentEcu`): the
 * gateway's replies, the running out of a time limit and the link dropping come in; the frames to
 * send, a notice, the next time limit and the protocol's end go out. It sends nothing, keeps no
 * timer and reads no clock of its own, so whoever runs it decides how frames travel and time passes.
 * The steps, in their order: the key exchange (`KeyExchange`), the erase, the blocks and the end;
 * each moves the session's `position`.
 */
export class ProgrammingSteps {
  currentEcu: ProgrammingProtocol;
  statusMessage = '';
  /** More block answers came than blocks were sent: the counts no longer say which block was written. */
  surplusAnswers = false;
  private readonly position = new StepPosition();
  private readonly keys: KeyExchange;

  constructor(keySource: ProgrammingKeySource) {
    this.keys = new KeyExchange(keySource, this.position);
    this.currentEcu = this.keys.protocolState();
  }

  /** Begins from a fresh state, recording into `timeline` what the new session sees. */
  resetProgramming(timeline?: SessionTimeline): void {
    this.currentEcu = this.keys.protocolState();
    this.surplusAnswers = false;
    this.position.restart(timeline);
  }

  get step(): SessionStep {
    return this.position.step;
  }

  /** What the session has seen; none outside a session and once it has ended. */
  private get timeline(): SessionTimeline | undefined {
    return this.position.timeline;
  }

  /** Whether the gateway's replies are the protocol's: between the request and the end. */
  get waitsForReplies(): boolean {
    return this.step !== 'starting' && this.step !== 'ended';
  }

  /** Takes a reply only from the gateway and only at the step that waits for its kind. */
  receive(kind: ProgrammingReplyKind, reply: ECUResponse): StepOutput {
    if (reply.sourceAddress !== undefined && reply.sourceAddress !== this.currentEcu.DESTINATION) {
      console.log('Programming reply from another controller dropped', reply);
      return nothingToDo();
    }
    const step = this.step;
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
    const wait = this.position.wait;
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

  // The key exchange (`key-exchange.ts`): the request, the seed, the key and its acknowledgement.
  requestToProgram(): StepOutput {
    this.statusMessage = REQUEST_SENT;
    return this.keys.request(this.currentEcu);
  }

  /** Answers the seed with the key, or asks the service for it. */
  receiveProgrammingCommands(reply: ECUResponse): StepOutput {
    return this.keys.seedReceived(this.currentEcu, reply);
  }

  /** The service's key to the seed asked for as `id`. */
  keyGiven(id: number, key: number): StepOutput {
    return this.keys.keyGiven(this.currentEcu, id, key);
  }

  /** The service gave no key to the seed asked for as `id`. */
  keyNotGiven(id: number, reason: string): StepOutput {
    return this.keys.keyNotGiven(id, reason);
  }

  /** Records the controller's time-outs; erases on success, ends on refusal, waits on anything else. */
  receiveProgrammingTimeouts(reply: ECUResponse): StepOutput & { acknowledgement: KeyAcknowledgement } {
    const answer = this.keys.acknowledged(this.currentEcu, reply);
    return { ...(answer.unlocked ? this.eraseCommand() : answer.output), acknowledgement: answer.acknowledgement };
  }

  eraseCommand(): StepOutput {
    const { byte2, byte3, byte4, byte5 } = this.currentEcu.eraseMask;
    this.currentEcu.eraseCommand = this.currentEcu.sessionMessage(
      eraseCommandFrame([byte2 ?? 0, byte3 ?? 0, byte4 ?? 0, byte5 ?? 0]),
    );
    this.currentEcu.eraseAck = MessageStatus.SENT_TO_CONTOLLER;
    const limitMs = reportedLimitMs(this.currentEcu.programmingTimeouts[4]);
    return this.position.awaitReply([this.currentEcu.eraseCommand], 'eraseAck', limitMs);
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
    return { ...this.position.end(NOT_ERASED, false), notice: notErasedNotice(result) };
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
      return { ...this.position.end(IMAGE_NOT_FRAMED, { acknowledged: false }), frames };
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
      return this.position.end(END_REFUSED, { acknowledged: false });
    }
    this.currentEcu.programmingDataAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
    const acknowledged = everyBlockAccepted(this.currentEcu);
    return this.position.end(acknowledged ? PROGRAMMING_COMPLETE : BLOCK_REFUSED, { acknowledged });
  }

  getProgress(): ProgrammingProgress {
    return blockProgress(this.currentEcu);
  }

  /** Ends a protocol the gateway stopped answering: once the erase is ordered, only a read-back can tell. */
  private endWithoutAnswer(statusMessage: string): StepOutput {
    const eraseOrdered = this.step === 'eraseAck' || this.step === 'blockAcks';
    return this.position.end(statusMessage, eraseOrdered && { acknowledged: false });
  }

  /** The block and end acknowledgements may take the reported time-out from the last frame or answer. */
  private awaitBlockAcknowledgements(frames: SimmaVNAMessage[] = []): StepOutput {
    const limitMs = reportedLimitMs(this.currentEcu.programmingTimeouts[5]);
    return this.position.awaitReply(frames, 'blockAcks', limitMs, awaitedAfterTransfer(this.currentEcu));
  }
}
