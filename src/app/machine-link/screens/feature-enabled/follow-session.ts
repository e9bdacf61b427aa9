import { defer, filter, Observable, takeWhile } from 'rxjs';
import { ProgrammingSession } from '../../session/programming-session';

/**
 * The updates of the first programming session started after the session `previousId`, up to and
 * including its outcome. Sessions with an id up to `previousId` are earlier ones, whose results
 * belong to other visits; starts after the followed one are ignored.
 */
export function followSession(
  sessions$: Observable<ProgrammingSession | null>,
  previousId: number,
): Observable<ProgrammingSession> {
  return defer(() => {
    let followedId: number | undefined;
    return sessions$.pipe(
      filter((session): session is ProgrammingSession => session !== null && session.id > previousId),
      filter((session) => (followedId ??= session.id) === session.id),
      takeWhile((session) => session.phase === 'running', true),
    );
  });
}
