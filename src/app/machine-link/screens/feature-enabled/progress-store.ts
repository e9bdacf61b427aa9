import { computed, Injectable, signal } from '@angular/core';
import { Feature } from '../../../features/feature-records';
import { ProgrammingSession } from '../../session/programming-session';
import { SessionReport } from '../session-report/session-report';
import { actionWords } from './action-words';
import { ProgressVisit } from './progress-visit';

/**
 * What the screen shows: the wait while its session runs, the session's outcome, or, when it was
 * opened without a change of its own, that nothing is running.
 */
export type ProgressView = 'waiting' | 'success' | 'failure' | 'noSession';

/**
 * The progress screen's state: the change handed over, the session followed, its progress and
 * outcome, with the wording derived from the action. The screen lists it in its `providers`; each
 * screen instance has its own.
 */
@Injectable()
export class ProgressStore {
  readonly selectedStatus = signal<Feature[]>([]);
  readonly checkStatus = signal<string | undefined>(undefined);
  readonly view = signal<ProgressView>('noSession');
  readonly showTimer = computed(() => this.view() === 'waiting');
  readonly words = computed(() => actionWords(this.checkStatus()));
  readonly progression = signal(0);
  readonly progressStatus = signal('');
  /** The followed session's outcome; the result view shows its wording and status texts. */
  readonly outcome = signal<ProgrammingSession | undefined>(undefined);
  /** The report of the followed session, once its outcome has been recorded. */
  readonly report = signal<SessionReport | undefined>(undefined);
  /** While "Try again" waits for the machine link to accept or refuse the new start. */
  readonly retrying = signal(false);
  /** False while the session runs: Back, swipe-back and other screens' navigation must wait for its outcome. */
  readonly mayLeave = computed(() => this.view() !== 'waiting');

  /** The session before the one to follow; undefined when this visit has no change of its own. */
  private previousId: number | undefined;
  /** What the feature screen handed over for the report: the organisation and the image's erase mask. */
  private context = { organizationId: '', eraseMask: '' };

  get previousSessionId(): number | undefined {
    return this.previousId;
  }

  get reportContext(): { organizationId: string; eraseMask: string } {
    return this.context;
  }

  /** A navigation to the screen: what it hands over decides the view. */
  arrive(visit: ProgressVisit | undefined): void {
    this.previousId = visit?.previousSessionId;
    if (visit) {
      this.selectedStatus.set(visit.selectedStatus);
      this.checkStatus.set(visit.checkStatus);
      this.context = { organizationId: visit.organizationId, eraseMask: visit.eraseMask };
    }
    this.view.set(this.previousId === undefined ? 'noSession' : 'waiting');
  }

  /** A session is followed: nothing of an earlier attempt stays on screen. */
  startFollowing(): void {
    this.outcome.set(undefined);
    this.report.set(undefined);
    this.progression.set(0);
    this.progressStatus.set('');
    this.view.set('waiting');
  }

  showProgress(progression: number, status: string): void {
    this.progression.set(progression);
    this.progressStatus.set(status);
  }

  /** The change this visit was opened for is over; entering again without a new one shows no result. */
  finish(session: ProgrammingSession): void {
    this.previousId = undefined;
    this.outcome.set(session);
    this.view.set(session.phase === 'success' ? 'success' : 'failure');
  }
}
