import type { ProgrammingSession } from './programming-session';

/** A change whose write began on a machine and did not succeed: the same image can be written again. */
export interface UnfinishedChange {
  /** The machine the write was meant for, without padding. */
  machineSerial: string;
  /** The session that failed. */
  sessionId: number;
}

/**
 * What is unfinished after a session's outcome: a failure of a session that set out to write to a
 * known machine leaves its change unfinished; a success finishes it; a session that was refused
 * or failed before it wrote (no write of its own) leaves the earlier state as it was.
 */
export function unfinishedAfter(
  earlier: UnfinishedChange | null,
  session: ProgrammingSession,
  writtenBySession: string | undefined,
): UnfinishedChange | null {
  if (session.phase === 'success') {
    return null;
  }
  if (session.phase === 'failure' && writtenBySession) {
    return { machineSerial: writtenBySession, sessionId: session.id };
  }
  return earlier;
}
