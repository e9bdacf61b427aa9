/** How a programming session stands, as the screens follow it. */
export type ProgrammingPhase = 'running' | 'success' | 'failure';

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
}
