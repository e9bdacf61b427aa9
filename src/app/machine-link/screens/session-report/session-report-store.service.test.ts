import { TestBed } from '@angular/core/testing';
import { DeviceInfoService } from '../../../shared/device-info.service';
import { sessionFacts, sessionReport } from '../../../../testing/session-report-fixture.testing';
import { SessionReportRecorder } from './session-report-recorder.service';
import { SessionReportStore } from './session-report-store.service';

describe('SessionReportStore', () => {
  let store: SessionReportStore;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfoService, useValue: { platform: () => 'ios', getAppVersion: async () => '2.1.0' } },
      ],
    });
    store = TestBed.inject(SessionReportStore);
  });

  it('keeps the latest five sessions, newest first', () => {
    for (let sessionId = 1; sessionId <= 7; sessionId++) {
      store.add(sessionReport({ sessionId }));
    }

    expect(store.reports().map((report) => report.sessionId)).toEqual([7, 6, 5, 4, 3]);
  });

  it('replaces an earlier report of the same session and moves it to the front', () => {
    [1, 2, 3].forEach((sessionId) => store.add(sessionReport({ sessionId })));

    store.add(sessionReport({ sessionId: 2, statusMessage: 'Programming Complete, read back' }));

    expect(store.reports().map((report) => report.sessionId)).toEqual([2, 3, 1]);
    expect(store.forSession(2)?.statusMessage).toBe('Programming Complete, read back');
    expect(store.forSession(9)).toBeUndefined();
  });

  it('records a finished session with the app version and platform the device reports', async () => {
    const facts = { ...sessionFacts({ sessionId: 4 }), appVersion: undefined, platform: undefined };

    const report = await TestBed.inject(SessionReportRecorder).record(facts);

    expect(report).toMatchObject({ sessionId: 4, appVersion: '2.1.0', platform: 'ios' });
    expect(store.reports()).toEqual([report]);
  });
});
