import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { cleanSerialNumber } from '../identity/clean-serial-number';
import { LOADING } from '../identity/identity-values';
import { ProgrammingSession } from '../session/programming-session';
import { VnaService } from '../vna.service';
import { readTabValue, removeTabValue, writeTabValue } from './session-report/tab-storage';

/** Where the tab keeps the change that is being written, from its start to its outcome. */
export const CHANGE_IN_PROGRESS_KEY = 'optavo.changeInProgress';

/** A change whose outcome the tab never saw: the page was left or reloaded while it was written. */
export interface InterruptedChange {
  /** The machine it was written to, without padding; empty when none had been read. */
  machineSerial: string;
}

function isInterruptedChange(value: unknown): value is InterruptedChange {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<InterruptedChange>).machineSerial === 'string'
  );
}

/**
 * Watches the programming sessions of this run. While one runs, the browser asks before the page
 * is left or reloaded, and the tab keeps a marker of the change, so that after a reload the
 * progress screen can say which change was cut off. Its outcome takes both away again.
 */
@Injectable({ providedIn: 'root' })
export class ChangeInProgress {
  private readonly machine = inject(VnaService).Plugin;
  private readonly interruptedChange = signal(readTabValue(CHANGE_IN_PROGRESS_KEY, isInterruptedChange));
  /** The change that a reload cut off before this run began; cleared once this run starts one of its own. */
  readonly interrupted = this.interruptedChange.asReadonly();
  /** The sessions of this run that have started and not ended, with the machine each writes to. */
  private readonly running = new Map<number, string>();
  private readonly askBeforeLeaving = (event: BeforeUnloadEvent): void => {
    event.preventDefault();
    // Older browsers ask only when the event carries a text; none of them shows it.
    event.returnValue = '';
  };

  constructor() {
    const subscription = this.machine.programmingSession$.subscribe((session) => this.follow(session));
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.stopAsking();
    });
  }

  private follow(session: ProgrammingSession | null): void {
    if (!session) {
      return;
    }
    if (session.phase === 'running') {
      this.started(session.id);
    } else {
      this.ended(session.id);
    }
  }

  private started(id: number): void {
    if (this.running.has(id)) {
      return;
    }
    this.interruptedChange.set(undefined);
    if (this.running.size === 0 && !Capacitor.isNativePlatform()) {
      addEventListener('beforeunload', this.askBeforeLeaving);
    }
    // The session writes to the machine whose identity was read last: a start for another one is refused.
    const serial = this.machine.programmingService.serial;
    this.running.set(id, serial === LOADING ? '' : cleanSerialNumber(serial));
    writeTabValue(CHANGE_IN_PROGRESS_KEY, { machineSerial: this.running.get(id) });
  }

  private ended(id: number): void {
    if (!this.running.delete(id)) {
      return;
    }
    const [stillRunning] = this.running.values();
    if (stillRunning !== undefined) {
      writeTabValue(CHANGE_IN_PROGRESS_KEY, { machineSerial: stillRunning });
      return;
    }
    removeTabValue(CHANGE_IN_PROGRESS_KEY);
    this.stopAsking();
  }

  private stopAsking(): void {
    removeEventListener('beforeunload', this.askBeforeLeaving);
  }
}
