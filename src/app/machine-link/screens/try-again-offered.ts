import type { UnfinishedChange } from '../session/unfinished-change';

/** What the machine link tells of the last change. */
export interface LastChangeFacts {
  /** A session is writing now: its own outcome decides what comes next. */
  sessionRunning: boolean;
  /** This run's change that did not complete, if any. */
  unfinished: UnfinishedChange | null;
}

/** The change a screen asks about: the machine it shows, or the report of one session. */
export type ChangeAsked =
  | {
      /** The machine's serial number as read from it, '' while unknown. */
      machineSerial: string;
      /** Whether that machine is on the adapter now. */
      onAdapter: boolean;
      /** Whether a change of that machine is kept as not on the machine yet (from this or an earlier run). */
      stored: boolean;
    }
  | {
      sessionId: number;
      /** Session ids start again after a reload, so only the newest report of an id is its change's own. */
      newestOfSession: boolean;
    };

/** Whether "Try again" is offered for the last change: never while a session writes. */
export function tryAgainOffered(facts: LastChangeFacts, asked: ChangeAsked): boolean {
  if (facts.sessionRunning) {
    return false;
  }
  const unfinished = facts.unfinished;
  if ('sessionId' in asked) {
    return unfinished?.sessionId === asked.sessionId && asked.newestOfSession;
  }
  const failedHere = asked.onAdapter && asked.machineSerial !== '' && unfinished?.machineSerial === asked.machineSerial;
  return asked.stored || failedHere;
}
