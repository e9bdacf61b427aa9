import { ProgrammingReplyKind } from '../protocol/reply-kind';

/** The answer a programming session waited for when its time limit ran out. */
export type TimedOutStep =
  | 'seed'
  | 'keyAcknowledgement'
  | 'eraseAcknowledgement'
  | 'blockAcknowledgements'
  | 'endAcknowledgement'
  | 'serialCheck'
  | 'readBack';

/**
 * How many ignored answers a timeline lists. A faulty or hostile node can send answers without
 * end; the first ones show what went on, and the rest are only counted.
 */
export const LISTED_IGNORED_ANSWERS = 100;

/** How a session ended, as its timeline closes. */
export type TimelineOutcome = 'success' | 'failure';

/** Milliseconds from the start of the session at which something happened. */
interface At {
  atMs: number;
}

/** A controller's answer to a step: result 0 accepts, anything else does not. */
interface Answer extends At {
  result: number;
  accepted: boolean;
}

/**
 * One thing a programming session saw. Block addresses are hexadecimal text ("0x00020140") so
 * that a person reading the record finds the same address as in the image and the memory map.
 * No event carries the seed or the key: they unlock the controller and must not leave the app.
 */
export type TimelineEvent =
  | (At & { kind: 'requestSent' })
  | (At & { kind: 'seedReceived' })
  | (Answer & { kind: 'keyAnswered'; eraseTimeoutSeconds: number; dataTimeoutSeconds: number })
  | (Answer & { kind: 'eraseAnswered' })
  | (Answer & { kind: 'blockAnswered'; address: string })
  | (Answer & { kind: 'endAnswered' })
  | (At & { kind: 'timedOut'; step: TimedOutStep; limitMs: number })
  | (At & { kind: 'serialChecked'; foundSerialNumber: string; matches: boolean })
  | (At & { kind: 'blockReadBack'; address: string; matches: boolean })
  | (At & { kind: 'answerIgnored'; answer: ProgrammingReplyKind })
  | (At & { kind: 'disconnected' })
  | (At & { kind: 'finished'; outcome: TimelineOutcome });

function answerResult(result: number): Omit<Answer, 'atMs'> {
  return { result, accepted: result === 0 };
}

/** A 32-bit address as eight hexadecimal digits, the way the memory map writes it. */
export function hexAddress(address: number): string {
  return '0x' + (address >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/**
 * Records what one programming session saw, as it happens, with millisecond offsets from its
 * start. One method per kind of event, so each step of the session adds one call. Every method
 * takes plain values and builds the event itself, so nothing else can ride along into a report.
 */
export class SessionTimeline {
  /** When the session started, by the wall clock. */
  readonly startedAt: Date;
  readonly #startMs: number;
  readonly #events: TimelineEvent[] = [];
  #ignoredAnswers = 0;

  constructor(private readonly now: () => number = Date.now) {
    this.#startMs = now();
    this.startedAt = new Date(this.#startMs);
  }

  /** The events so far, oldest first; a copy, so a report keeps what it saw. */
  get events(): readonly TimelineEvent[] {
    return this.#events.map((event) => ({ ...event }));
  }

  /** The ignored answers that came after the listed ones. */
  get ignoredAnswersNotListed(): number {
    return Math.max(0, this.#ignoredAnswers - LISTED_IGNORED_ANSWERS);
  }

  requestSent(): void {
    this.add({ kind: 'requestSent', atMs: this.offset() });
  }

  seedReceived(): void {
    this.add({ kind: 'seedReceived', atMs: this.offset() });
  }

  /** The key acknowledgement, with the time-outs the controller reports for erasing and data. */
  keyAnswered(result: number, eraseTimeoutSeconds: number, dataTimeoutSeconds: number): void {
    this.add({
      kind: 'keyAnswered',
      atMs: this.offset(),
      ...answerResult(result),
      eraseTimeoutSeconds,
      dataTimeoutSeconds,
    });
  }

  eraseAnswered(result: number): void {
    this.add({ kind: 'eraseAnswered', atMs: this.offset(), ...answerResult(result) });
  }

  /** The acknowledgement of the block at `address`. */
  blockAnswered(address: number, result: number): void {
    this.add({ kind: 'blockAnswered', atMs: this.offset(), address: hexAddress(address), ...answerResult(result) });
  }

  endAnswered(result: number): void {
    this.add({ kind: 'endAnswered', atMs: this.offset(), ...answerResult(result) });
  }

  /** The session gave up waiting at `step` after `limitMs`. */
  timedOut(step: TimedOutStep, limitMs: number): void {
    this.add({ kind: 'timedOut', atMs: this.offset(), step, limitMs });
  }

  /** The serial number read again just before programming, and whether it is still the same machine. */
  serialChecked(foundSerialNumber: string, matches: boolean): void {
    this.add({ kind: 'serialChecked', atMs: this.offset(), foundSerialNumber, matches });
  }

  /** The block at `address` read back after programming, and whether it holds what was written. */
  blockReadBack(address: number, matches: boolean): void {
    this.add({ kind: 'blockReadBack', atMs: this.offset(), address: hexAddress(address), matches });
  }

  /** A controller answer that came when the session was not waiting for it: late or repeated. */
  answerIgnored(answer: ProgrammingReplyKind): void {
    this.#ignoredAnswers += 1;
    if (this.#ignoredAnswers > LISTED_IGNORED_ANSWERS) {
      return;
    }
    this.add({ kind: 'answerIgnored', atMs: this.offset(), answer });
  }

  /** The adapter reported that the link dropped while the session ran. */
  disconnected(): void {
    this.add({ kind: 'disconnected', atMs: this.offset() });
  }

  finished(outcome: TimelineOutcome): void {
    this.add({ kind: 'finished', atMs: this.offset(), outcome });
  }

  private offset(): number {
    return Math.round(this.now() - this.#startMs);
  }

  private add(event: TimelineEvent): void {
    this.#events.push(event);
  }
}
