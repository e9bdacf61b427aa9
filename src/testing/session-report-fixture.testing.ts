import { SessionTimeline } from '../app/machine-link/session/session-timeline';
import {
  buildSessionReport,
  SessionFacts,
  SessionReport,
} from '../app/machine-link/screens/session-report/session-report';

/** One thing the session saw, `atMs` after its start. */
export type RecordedStep = [atMs: number, record: (timeline: SessionTimeline) => void];

export const SESSION_START = Date.parse('2026-12-24T11:03:01.000Z');

/** A timeline recorded through the recorder, on a clock that stands at each step's offset. */
export function recordedTimeline(steps: readonly RecordedStep[]): SessionTimeline {
  let now = SESSION_START;
  const timeline = new SessionTimeline(() => now);
  for (const [atMs, record] of steps) {
    now = SESSION_START + atMs;
    record(timeline);
  }
  return timeline;
}

/** An empty timeline of a session that started at `startMs`. */
export function recordedTimelineAt(startMs: number): SessionTimeline {
  return new SessionTimeline(() => startMs);
}

/** Enabling Ride Control on the second simulated machine, with a two-block image. */
export function sessionFacts(changes: Partial<SessionFacts> = {}): SessionFacts {
  return {
    sessionId: 3,
    appVersion: '2.1.0',
    platform: 'android',
    organizationId: '1001',
    serialNumber: 'TK52345678',
    hardwareId: 'VEs1MkdXMDAwMDAy',
    moduleId: 7,
    engineHours: 1234,
    controllerVersions: [
      { sourceAddress: 176, edNumber: 'ED0012345', appVersion: '3.2.1' },
      { sourceAddress: 65 },
      { sourceAddress: 9 },
    ],
    action: 'enable',
    features: [{ id: 206, shortDescription: 'Ride Control' }],
    eraseMask: '00008000',
    image: {
      blocks: 2,
      dataBytes: 12,
      addressRanges: ['0x00020140-0x00020143', '0x00020200-0x00020207'],
      sha256: '5f0c1a9e0d4b6c3e2a1f8e7d6c5b4a39281706f5e4d3c2b1a0918273645f6e7d',
    },
    timeline: recordedTimeline([]),
    outcome: 'success',
    statusMessage: 'Programming Complete',
    ...changes,
  };
}

export function sessionReport(changes: Partial<SessionFacts> = {}): SessionReport {
  return buildSessionReport(sessionFacts(changes));
}
