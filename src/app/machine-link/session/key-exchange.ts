import { keyFunctionOf, type ProgrammingKeySource } from '../../../environments/app-settings';
import { ECUResponse } from '../protocol/ecu-response';
import { MessageStatus } from '../protocol/message-status';
import { requestToProgramFrame } from '../protocol/programming-frames';
import { ProgrammingProtocol } from '../protocol/programming-protocol';
import { KEY_REFUSED_NOTICE, keyNotGivenMessage } from './programming-texts';
import type { StepPosition } from './protocol-step';
import { byteAt, SEED_AND_KEY_LIMIT_MS } from './step-limits';
import { nothingToDo, StepOutput } from './step-output';

/** What the key acknowledgement reports. */
export interface KeyAcknowledgement {
  ack: number;
  erasetimeoutseconds: number;
  programdatatimeoutseconds: number;
}

/** The key acknowledgement as the exchange takes it; once `unlocked`, the erase follows and the output is the erase's. */
export type KeyAnswer = { acknowledgement: KeyAcknowledgement } & (
  { unlocked: true } | { unlocked: false; output: StepOutput }
);

/**
 * The key exchange that unlocks the gateway for programming: the request to program, the seed it
 * answers with, the key to that seed (computed with the settings' key function, or asked of the
 * service) and the key's acknowledgement, which reports the controller's time-outs for the erase
 * and the data. The seed and the acknowledgement each get `SEED_AND_KEY_LIMIT_MS`; an
 * acknowledgement it does not know gives no new time, so a node that answers junk cannot hold the
 * session open. It moves the session's `position` and yields what to do, as every step does.
 */
export class KeyExchange {
  /** The key asked of the service; the last one, so that an answer to an earlier ask changes nothing. */
  private askedId: number | undefined;

  constructor(
    private readonly keySource: ProgrammingKeySource,
    private readonly position: StepPosition,
  ) {}

  /** A fresh protocol state for a session, computing keys with the settings' key function (none for the service's). */
  protocolState(): ProgrammingProtocol {
    return new ProgrammingProtocol(keyFunctionOf(this.keySource));
  }

  /** The request to program, which the gateway answers with its seed. */
  request(ecu: ProgrammingProtocol): StepOutput {
    const request = ecu.sessionMessage(requestToProgramFrame());
    this.position.timeline?.requestSent();
    ecu.requestToProgramAck = MessageStatus.SENT_TO_CONTOLLER;
    return this.position.awaitReply([request], 'seed', SEED_AND_KEY_LIMIT_MS);
  }

  /**
   * Answers the seed with the key, or asks the service for it; the step moves on with it, so a
   * repeated seed gets no second key.
   */
  seedReceived(ecu: ProgrammingProtocol, reply: ECUResponse): StepOutput {
    this.position.timeline?.seedReceived();
    ecu.requestToProgramAck = MessageStatus.ACK_RECEIVED_FROM_CONTROLLER;
    if (this.keySource === 'service') {
      this.askedId = this.position.nextId();
      const seed = ((byteAt(reply, 6) ?? 0) << 8) | (byteAt(reply, 7) ?? 0);
      return this.position.awaitService({ id: this.askedId, seed });
    }
    return this.position.awaitReply([ecu.keyReplyTo(reply)], 'keyAck', SEED_AND_KEY_LIMIT_MS);
  }

  /** The service's key to the seed asked for as `id`; one that comes after the session moved on changes nothing. */
  keyGiven(ecu: ProgrammingProtocol, id: number, key: number): StepOutput {
    if (!this.waitsForKey(id)) {
      return nothingToDo();
    }
    return this.position.awaitReply([ecu.keyReplyWith(key)], 'keyAck', SEED_AND_KEY_LIMIT_MS);
  }

  /** The service gave no key: nothing was sent past the seed, so the gateway holds what it held. */
  keyNotGiven(id: number, reason: string): StepOutput {
    if (!this.waitsForKey(id)) {
      return nothingToDo();
    }
    const statusMessage = keyNotGivenMessage(reason);
    return { ...this.position.end(statusMessage, false), notice: statusMessage };
  }

  /**
   * Records the controller's time-outs, for the waits that follow; 0 unlocks, 1 refuses the key
   * and ends, anything else changes nothing while the key's time limit runs on.
   */
  acknowledged(ecu: ProgrammingProtocol, reply: ECUResponse): KeyAnswer {
    const timeouts = ecu.programmingTimeouts;
    timeouts[3] = byteAt(reply, 3) ?? 0;
    timeouts[4] = byteAt(reply, 4) ?? 0;
    timeouts[5] = byteAt(reply, 5) ?? 0;
    const acknowledgement = {
      ack: timeouts[3],
      erasetimeoutseconds: timeouts[4],
      programdatatimeoutseconds: timeouts[5],
    };
    this.position.timeline?.keyAnswered(acknowledgement.ack, timeouts[4], timeouts[5]);
    if (acknowledgement.ack === 0) {
      return { acknowledgement, unlocked: true };
    }
    if (acknowledgement.ack === 1) {
      const refused = { ...this.position.end(KEY_REFUSED_NOTICE, false), notice: KEY_REFUSED_NOTICE };
      return { acknowledgement, unlocked: false, output: refused };
    }
    return { acknowledgement, unlocked: false, output: nothingToDo() };
  }

  private waitsForKey(id: number): boolean {
    return this.position.step === 'serviceKey' && this.askedId === id;
  }
}
