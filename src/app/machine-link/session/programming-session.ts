import type { ImageSummary } from './image-summary';
import type { SessionTimeline } from './session-timeline';

/** How a programming session stands, as the screens follow it. */
export type ProgrammingPhase = 'running' | 'success' | 'failure';

/** What a read-back after the session found the gateway to hold. */
export type MachineHolds = 'new' | 'earlier' | 'erased' | 'unknown';

export interface ReadBackResult {
  /** Blocks read back and compared with the image; 0 when nothing could be read back. */
  blocksChecked: number;
  /** Of those, the blocks whose bytes equal the image's. */
  blocksMatching: number;
  /** False when the image was too large to verify (over 4 KiB of data) or the read-back could not finish. */
  verified: boolean;
  holds: MachineHolds;
}

/**
 * One programming session as seen from outside the machine link. Every start, including one that
 * is refused or fails at once, gets a new `id`, so a screen can follow the one session it was opened for.
 */
export interface ProgrammingSession {
  /** Increases with every start. */
  id: number;
  phase: ProgrammingPhase;
  /** The session's last status text, for example "Programming Complete". */
  statusMessage: string;
  /** Set on the outcome (success or failure) when the session got as far as a read-back. */
  readBack?: ReadBackResult;
  /**
   * Set on a failure: what the machine now holds, in the user's words:
   * "The machine holds the new settings but did not confirm them." |
   * "The machine still holds its earlier settings." | "The machine's feature settings are erased."
   */
  machineState?: string;
  /** Set on the outcome: everything the session saw, for its report. */
  timeline?: SessionTimeline;
  /** Set on the outcome of a session that began: the image it was given, or null when it got none. */
  image?: ImageSummary | null;
}
