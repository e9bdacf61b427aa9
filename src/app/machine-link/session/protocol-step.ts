import { ECUResponse } from '../protocol/ecu-response';
import { ProgrammingReplyKind } from '../protocol/reply-kind';
import { TimedOutStep } from './session-timeline';
import { byteAt } from './step-limits';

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
