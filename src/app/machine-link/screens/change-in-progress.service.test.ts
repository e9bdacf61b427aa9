import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { ProgrammingSession } from '../session/programming-session';
import { FakeVnaService } from '../../../testing/vna-service.testing';
import { CHANGE_IN_PROGRESS_KEY, ChangeInProgress } from './change-in-progress.service';

describe('ChangeInProgress', () => {
  let sessions: BehaviorSubject<ProgrammingSession | null>;
  let added: { mock: { calls: unknown[][] } };
  let removed: { mock: { calls: unknown[][] } };

  function start(serial = 'TK51234567\0\0\0'): ChangeInProgress {
    TestBed.configureTestingModule({
      providers: [new FakeVnaService({ programmingSession$: sessions, programmingService: { serial } }).provider],
    });
    return TestBed.inject(ChangeInProgress);
  }

  const marker = () => sessionStorage.getItem(CHANGE_IN_PROGRESS_KEY);
  const leavePrompts = () =>
    added.mock.calls.filter(([type]) => type === 'beforeunload').length -
    removed.mock.calls.filter(([type]) => type === 'beforeunload').length;
  const publish = (id: number, phase: ProgrammingSession['phase']) => sessions.next({ id, phase, statusMessage: '' });

  beforeEach(() => {
    sessions = new BehaviorSubject<ProgrammingSession | null>(null);
    added = vi.spyOn(window, 'addEventListener');
    removed = vi.spyOn(window, 'removeEventListener');
  });

  it('asks before leaving and keeps a marker of the machine from the start to the outcome', () => {
    start();
    publish(1, 'running');
    expect(leavePrompts()).toBe(1);
    expect(JSON.parse(marker()!)).toEqual({ machineSerial: 'TK51234567' });
    publish(1, 'failure');
    expect(leavePrompts()).toBe(0);
    expect(marker()).toBeNull();
  });

  it('the leave prompt stops the page from going, as the browser expects of it', () => {
    start();
    publish(1, 'running');
    const [, listener] = added.mock.calls.find(([type]) => type === 'beforeunload')!;
    const event = new Event('beforeunload', { cancelable: true });
    (listener as EventListener)(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('keeps the running session marked when a second start is refused beside it', () => {
    start();
    publish(1, 'running');
    publish(2, 'running');
    publish(2, 'failure');
    expect(leavePrompts()).toBe(1);
    expect(marker()).not.toBeNull();
    publish(1, 'success');
    expect(leavePrompts()).toBe(0);
    expect(marker()).toBeNull();
  });

  it('names the change a reload cut off until this run starts one of its own', () => {
    sessionStorage.setItem(CHANGE_IN_PROGRESS_KEY, JSON.stringify({ machineSerial: 'TK52345678' }));
    const watcher = start();
    expect(watcher.interrupted()).toEqual({ machineSerial: 'TK52345678' });
    publish(1, 'running');
    expect(watcher.interrupted()).toBeUndefined();
  });

  it('takes an outcome of a session it never saw start for nothing', () => {
    sessions.next({ id: 3, phase: 'failure', statusMessage: '' });
    sessionStorage.setItem(CHANGE_IN_PROGRESS_KEY, JSON.stringify({ machineSerial: 'TK52345678' }));
    const watcher = start();
    expect(watcher.interrupted()).toEqual({ machineSerial: 'TK52345678' });
    expect(leavePrompts()).toBe(0);
  });

  it('marks a change on a machine not yet read without a serial number', () => {
    start('LOADING');
    publish(1, 'running');
    expect(JSON.parse(marker()!)).toEqual({ machineSerial: '' });
  });
});
