import { ECUResponse } from '../protocol/ecu-response';
import { ProgrammingReplyKind } from '../protocol/reply-kind';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';
import { SessionTimeline, TimedOutStep } from './session-timeline';
import { byteAt } from './step-limits';
import { ProtocolEnd, StepOutput } from './step-output';

/**
 * Where the protocol stands: the reply it waits for next, the key it waits for from the service
 * (`serviceKey`), or not yet begun, or over.
 */
export type SessionStep = 'starting' | 'seed' | 'serviceKey' | 'keyAck' | 'eraseAck' | 'blockAcks' | 'ended';

/** The steps that wait for a reply of the gateway. */
export type WaitingStep = Exclude<SessionStep, 'starting' | 'serviceKey' | 'ended'>;

/** The answer each waiting step waits for, unless it says otherwise. */
export const AWAITED_ANSWER: Record<WaitingStep, TimedOutStep> = {
  seed: 'seed',
  keyAck: 'keyAcknowledgement',
  eraseAck: 'eraseAcknowledgement',
  blockAcks: 'blockAcknowledgements',
};

/** The replies that move each waiting step on. */
const TAKES: Record<WaitingStep, readonly ProgrammingReplyKind[]> = {
  seed: ['seedReply'],
  keyAck: ['keyAcknowledgement'],
  eraseAck: ['eraseAcknowledgement'],
  blockAcks: ['blockAcknowledgement', 'endAcknowledgement'],
};

/** Whether `step` takes a reply of `kind` that carries the bytes its step reads. */
export function stepTakes(step: SessionStep, kind: ProgrammingReplyKind, reply: ECUResponse): boolean {
  if (step === 'starting' || step === 'serviceKey' || step === 'ended' || !TAKES[step].includes(kind)) {
    return false;
  }
  return kind === 'seedReply'
    ? byteAt(reply, 6) !== undefined && byteAt(reply, 7) !== undefined
    : byteAt(reply, 3) !== undefined;
}

/**
 * Where one session's protocol stands: its step, the latest time limit it waits on and the
 * timeline it records into, with the moves every part of the protocol makes from there. Only the
 * latest wait counts; the start and the end clear it.
 */
export class StepPosition {
  step: SessionStep = 'starting';
  /** What the session the steps act for has seen; none outside a session and once it has ended. */
  timeline: SessionTimeline | undefined;
  wait: { id: number; limitMs: number; awaited: TimedOutStep } | undefined;
  /** The last id given to a wait or to a key asked of the service. */
  private lastId = 0;

  /** Back to the start, for a session that records into `timeline`. */
  restart(timeline: SessionTimeline | undefined): void {
    this.step = 'starting';
    this.timeline = timeline;
    this.wait = undefined;
  }

  /** An id no earlier wait nor key asked of the service had. */
  nextId(): number {
    return ++this.lastId;
  }

  /**
   * Moves to the step that waits for the next reply, with that reply's time limit. `awaited`
   * names the answer for the timeline where the step waits for more than one kind.
   */
  awaitReply(
    frames: SimmaVNAMessage[],
    step: WaitingStep,
    limitMs: number,
    awaited: TimedOutStep = AWAITED_ANSWER[step],
  ): StepOutput {
    this.step = step;
    this.wait = { id: this.nextId(), limitMs, awaited };
    return { frames, wait: { id: this.wait.id, limitMs } };
  }

  /**
   * Waits for the key asked of the service as `keyAsked`. No time limit of the steps runs
   * meanwhile: the request's own limit ends the wait with `keyNotGiven`.
   */
  awaitService(keyAsked: { id: number; seed: number }): StepOutput {
    this.step = 'serviceKey';
    this.wait = undefined;
    return { frames: [], keyAsked };
  }

  /**
   * Ends the protocol, with the read-back that decides the outcome, or with none (`false`) where
   * the gateway still holds what it held.
   */
  end(statusMessage: string, readBack: { acknowledged: boolean } | false): StepOutput {
    const end: ProtocolEnd = readBack
      ? { statusMessage, readBack: true, ...readBack }
      : { statusMessage, readBack: false };
    this.step = 'ended';
    this.wait = undefined;
    this.timeline = undefined;
    return { frames: [], end };
  }
}
