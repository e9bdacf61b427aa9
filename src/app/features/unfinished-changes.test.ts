import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { readValue, removeAllValues, writeValue } from '../shared/stored-values';
import type { ProgrammingSession } from '../machine-link/session/programming-session';
import type { SavedWrite } from '../machine-link/vna-connect-plugin-web';
import { FakeVnaService } from '../../testing/vna-service.testing';
import {
  MACHINE_UNFINISHED_CHANGES_KEY,
  parseRecords,
  UnfinishedChangeRecord,
  UnfinishedChanges,
} from './unfinished-changes';

function change(machineSerial: string, changes: Partial<UnfinishedChangeRecord> = {}): UnfinishedChangeRecord {
  return {
    machineSerial,
    action: 'enable',
    features: [{ id: 206, shortDescription: 'Ride Control' }],
    organizationId: 'org-1',
    eraseMask: '0F',
    intelHex: ':00000001FF',
    ...changes,
  };
}

describe('UnfinishedChanges', () => {
  let sessions: BehaviorSubject<ProgrammingSession | null>;
  let writes: Map<number, SavedWrite>;

  /** A new run of the app: a fresh service over the same stored values. */
  async function newRun(): Promise<UnfinishedChanges> {
    TestBed.resetTestingModule();
    sessions = new BehaviorSubject<ProgrammingSession | null>(null);
    writes = new Map();
    TestBed.configureTestingModule({
      providers: [
        new FakeVnaService({ programmingSession$: sessions, writeOf: (id: number) => writes.get(id) }).provider,
      ],
    });
    const changes = TestBed.inject(UnfinishedChanges);
    await changes.whenLoaded();
    return changes;
  }

  beforeEach(async () => {
    await removeAllValues();
  });

  it('keeps a change handed out in one run for the next run, by machine', async () => {
    const first = await newRun();
    await first.handedOut(change('TK51234567'));
    await first.handedOut(change('TK52345678', { action: 'disable' }));
    const next = await newRun();
    expect(next.forMachine('TK51234567')).toEqual(change('TK51234567'));
    expect(next.forMachine('TK52345678')?.action).toBe('disable');
    expect(next.forMachine('TK59999999')).toBeUndefined();
  });

  it.each([
    ['a success on that machine clears it', 'success', 'TK51234567', false],
    ['a success on another machine leaves it', 'success', 'TK52345678', true],
    ['a failure on that machine leaves it', 'failure', 'TK51234567', true],
  ] as const)('%s', async (_case, phase, writtenTo, stays) => {
    const changes = await newRun();
    await changes.handedOut(change('TK51234567'));
    writes.set(5, { eraseMask: '0F', intelHex: ':00000001FF', machineSerial: writtenTo });
    sessions.next({ id: 5, phase, statusMessage: '' });
    await vi.waitFor(async () => expect(!!(await storedRecords())['TK51234567']).toBe(stays));
    expect(!!changes.forMachine('TK51234567')).toBe(stays);
  });

  it('a change handed out before the stored ones were read keeps them and is kept itself', async () => {
    await writeValue(MACHINE_UNFINISHED_CHANGES_KEY, JSON.stringify({ TK52345678: change('TK52345678') }));
    TestBed.configureTestingModule({
      providers: [new FakeVnaService({ programmingSession$: new BehaviorSubject(null) }).provider],
    });
    const changes = TestBed.inject(UnfinishedChanges);
    await changes.handedOut(change('TK51234567'));
    expect(Object.keys(await storedRecords()).sort()).toEqual(['TK51234567', 'TK52345678']);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a record under another serial number', JSON.stringify({ TK51234567: change('TK52345678') })],
    ['a record without its image', JSON.stringify({ TK51234567: { ...change('TK51234567'), intelHex: 5 } })],
    [
      'a record with an unknown action',
      JSON.stringify({ TK51234567: change('TK51234567', { action: 'x' as 'enable' }) }),
    ],
  ])('drops a stored value that is %s', (_case, text) => {
    expect(parseRecords(text)).toEqual({});
  });

  async function storedRecords(): Promise<Record<string, UnfinishedChangeRecord>> {
    return parseRecords(await readValue(MACHINE_UNFINISHED_CHANGES_KEY));
  }
});
