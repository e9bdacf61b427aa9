import { TestBed } from '@angular/core/testing';
import { FakeDeviceInfoService } from '../../../../testing/device-info.testing';
import { sessionFacts, sessionReport } from '../../../../testing/session-report-fixture.testing';
import { SessionTimeline } from '../../session/session-timeline';
import { REPORT_CAP } from './report-cap';
import { SessionReportRecorder } from './session-report-recorder.service';
import { REPORTS_KEY, SessionReportStore } from './session-report-store.service';

/** Keeps reports in the tab the way the store lays them out: each under its own key, named by the list. */
function keepInTab(reports: readonly unknown[]): void {
  const keys = reports.map((_, index) => `${REPORTS_KEY}.kept.${index}`);
  reports.forEach((report, index) => sessionStorage.setItem(keys[index], JSON.stringify(report)));
  sessionStorage.setItem(REPORTS_KEY, JSON.stringify(keys));
}

/** Everything the tab holds, as one text. */
function tabContents(): string {
  return Array.from({ length: sessionStorage.length }, (_, index) => {
    const key = sessionStorage.key(index) ?? '';
    return `${key}=${sessionStorage.getItem(key)}`;
  }).join('\n');
}

describe('SessionReportStore', () => {
  let store: SessionReportStore;
  beforeEach(() => {
    const device = new FakeDeviceInfoService();
    device.platform.mockReturnValue('ios');
    TestBed.configureTestingModule({ providers: [device.provider] });
    store = TestBed.inject(SessionReportStore);
  });

  // Ids 1 to 7 go in one by one; the sixth add pushes out 1 and the seventh pushes out 2.
  it('keeps the latest five sessions, newest first', () => {
    for (let sessionId = 1; sessionId <= 7; sessionId++) {
      store.add(sessionReport({ sessionId }));
    }

    expect(store.reports().map((report) => report.sessionId)).toEqual([7, 6, 5, 4, 3]);
  });

  it('replaces an earlier report of the same session and moves it to the front', () => {
    [1, 2, 3].forEach((sessionId) => store.add(sessionReport({ sessionId })));

    // The list is [3, 2, 1] here. A replacement needs the same id and the same start time, so the
    // fixture has to give both reports of session 2 one time.
    store.add(sessionReport({ sessionId: 2, statusMessage: 'Programming Complete, read back' }));

    expect(store.reports().map((report) => report.sessionId)).toEqual([2, 3, 1]);
    expect(store.forSession(2)?.statusMessage).toBe('Programming Complete, read back');
    expect(store.forSession(9)).toBeUndefined();
  });

  it('records a finished session with the app version and platform the device reports', async () => {
    // Both values are blanked so that the fixture's own cannot pass for the ones the recorder asks
    // the device for.
    const facts = { ...sessionFacts({ sessionId: 4 }), appVersion: undefined, platform: undefined };

    const report = await TestBed.inject(SessionReportRecorder).record(facts);

    expect(report).toMatchObject({ sessionId: 4, appVersion: '2.1.0', platform: 'ios' });
    expect(store.reports()).toEqual([report]);
  });
});

describe('SessionReportStore in the tab', () => {
  // A function rather than a shared instance, so each test chooses the moment the storage is read.
  const store = () => {
    TestBed.configureTestingModule({});
    return TestBed.inject(SessionReportStore);
  };

  it('keeps the reports where a reload of the tab finds them', () => {
    const report = sessionReport({ sessionId: 2 });
    store().add(report);
    // Drops the injector with its store, so the next one starts from session storage alone, as
    // after a reload.
    TestBed.resetTestingModule();
    expect(store().reports()).toEqual([report]);
  });

  it('keeps no token, key settings, seed or key in the tab', () => {
    store().add(sessionReport({ sessionId: 2 }));
    const kept = tabContents();
    expect(kept).toContain('TK52345678');
    expect(kept).not.toMatch(/token|seedMask|keyAddend|"seed"|"key"/i);
  });

  it.each([
    ['text that is not JSON', '[{"sessionId":'],
    ['a record in place of the list', JSON.stringify(sessionReport())],
    ['a list of texts', JSON.stringify(['report'])],
    ['a list of reports in place of their keys', JSON.stringify([sessionReport()])],
  ])('takes %s for no reports', (_case, stored) => {
    sessionStorage.setItem(REPORTS_KEY, stored);
    expect(store().reports()).toEqual([]);
  });

  it.each<[string, (report: Record<string, unknown>) => void]>([
    ['a serial number that is no text', (report) => (report['serialNumber'] = 7)],
    ['an unknown outcome', (report) => (report['outcome'] = 'maybe')],
    ['a timeline event of an unknown kind', (report) => (report['timeline'] = [{ kind: 'seed', atMs: 1, seed: 4660 }])],
    [
      'a serial check without a serial number',
      (report) => (report['timeline'] = [{ kind: 'serialChecked', atMs: 1, matches: false }]),
    ],
    ['a read-back with no count', (report) => (report['readBack'] = { verified: true, holds: 'new' })],
    ['a feature without a name', (report) => (report['features'] = [{ id: 1 }])],
  ])('leaves out a stored report with %s and keeps the others', (_case, spoil) => {
    const good = sessionReport({ sessionId: 1 });
    const spoilt = JSON.parse(JSON.stringify(sessionReport({ sessionId: 2 }))) as Record<string, unknown>;
    spoil(spoilt);
    keepInTab([spoilt, good]);
    expect(store().reports()).toEqual([good]);
  });

  it('keeps only the latest five reports in the tab', () => {
    for (let sessionId = 1; sessionId <= 7; sessionId++) {
      store().add(sessionReport({ sessionId }));
      TestBed.resetTestingModule();
    }
    expect(
      store()
        .reports()
        .map((report) => report.sessionId),
    ).toEqual([7, 6, 5, 4, 3]);
    expect(tabContents()).not.toMatch(/"sessionId":[12],/);
  });

  it('keeps the other reports, the next one included, when one does not fit into the tab', () => {
    const reports = store();
    const first = sessionReport({ sessionId: 1 });
    const tooLarge = sessionReport({ sessionId: 2, statusMessage: 'x'.repeat(6_000_000) });
    const next = sessionReport({ sessionId: 3 });
    [first, tooLarge, next].forEach((report) => reports.add(report));
    expect(reports.reports()).toEqual([next, tooLarge, first]);

    TestBed.resetTestingModule();
    expect(store().reports()).toEqual([next, first]);
  });

  it('drops the older report of a session whose newer report does not fit, rather than take it for the newer', () => {
    const reports = store();
    reports.add(sessionReport({ sessionId: 1, outcome: 'running' }));
    reports.add(sessionReport({ sessionId: 1, statusMessage: 'x'.repeat(6_000_000) }));
    TestBed.resetTestingModule();
    expect(store().reports()).toEqual([]);
  });

  it('keeps a report of a session that ignored 100,000 answers within its caps, and the next one too', async () => {
    const timeline = new SessionTimeline();
    for (let count = 0; count < 100_000; count++) {
      timeline.answerIgnored('seedReply');
    }
    const recorder = TestBed.inject(SessionReportRecorder);
    const flooded = await recorder.record(sessionFacts({ sessionId: 1, timeline }));
    const next = await recorder.record(sessionFacts({ sessionId: 2 }));

    expect(flooded.timeline.filter((event) => event.kind === 'answerIgnored')).toHaveLength(100);
    expect(flooded.ignoredAnswersNotListed).toBe(99_900);
    expect(JSON.stringify(flooded).length).toBeLessThanOrEqual(REPORT_CAP);
    TestBed.resetTestingModule();
    expect(store().reports()).toEqual([next, flooded]);
  });

  it('takes storage that the browser refuses for an empty store and keeps the reports in memory', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const reports = store();
    expect(reports.reports()).toEqual([]);
    // The list in memory is updated before the write, so a refused write loses nothing from it.
    reports.add(sessionReport({ sessionId: 5 }));
    expect(reports.reports().map((report) => report.sessionId)).toEqual([5]);
  });
});
