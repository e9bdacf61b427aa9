import { defer, filter, Observable, takeWhile } from 'rxjs';
import { ProgrammingSession } from '../machine-link/programming-session';

/**
 * The updates of one programming session, up to and including its outcome. The stream hands over the
 * latest session at once, so the first session seen is the one just started; later starts are ignored.
 * While no session has started yet, the first one to start is followed.
 */
export function followSession(sessions$: Observable<ProgrammingSession | null>): Observable<ProgrammingSession> {
  return defer(() => {
    let followedId: number | undefined;
    return sessions$.pipe(
      filter((session): session is ProgrammingSession => session !== null),
      filter((session) => (followedId ??= session.id) === session.id),
      takeWhile((session) => session.phase === 'running', true),
    );
  });
}
