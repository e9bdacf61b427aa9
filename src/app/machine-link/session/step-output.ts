import { SimmaVNAMessage } from '../protocol/simma-vna-message';

/** A time limit the steps ask for; they take its running out (`timeUp`) only while it is the latest. */
export interface StepWait {
  id: number;
  limitMs: number;
}

/**
 * How the protocol ended. Before the erase was ordered the gateway still holds what it held, so
 * there is nothing to read back; after it, only a read-back can tell, and success also needs
 * the controller to have acknowledged everything.
 */
export type ProtocolEnd =
  { statusMessage: string; readBack: false } | { statusMessage: string; readBack: true; acknowledged: boolean };

/** What one event asks of whoever runs the steps, to be done in this order. */
export interface StepOutput {
  /** Frames to hand to the adapter, in order. */
  frames: SimmaVNAMessage[];
  /** A notice for the user; nothing waits for it. */
  notice?: string;
  /**
   * The seed to ask the service the key for; its answer comes back as `keyGiven` or
   * `keyNotGiven` with this `id`.
   */
  keyAsked?: { id: number; seed: number };
  /** The next reply's time limit; it replaces the one before. */
  wait?: StepWait;
  /** The protocol is over: the steps take no further reply or time limit. */
  end?: ProtocolEnd;
}

/** An event that changes nothing outside the steps. */
export function nothingToDo(): StepOutput {
  return { frames: [] };
}
