import { sessionReport } from '../../../../testing/session-report-fixture.testing';
import { isStoredReport } from './stored-session-report';

/** The report as the tab gives it back: plain JSON. */
function stored(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...(JSON.parse(JSON.stringify(sessionReport())) as Record<string, unknown>), ...changes };
}

const EVERY_EVENT = [
  { kind: 'requestSent', atMs: 0 },
  { kind: 'seedReceived', atMs: 1 },
  { kind: 'keyAnswered', atMs: 2, result: 0, accepted: true, eraseTimeoutSeconds: 5, dataTimeoutSeconds: 2 },
  { kind: 'eraseAnswered', atMs: 3, result: 0, accepted: true },
  { kind: 'blockAnswered', atMs: 4, result: 0, accepted: true, address: '0x0800' },
  { kind: 'endAnswered', atMs: 5, result: 0, accepted: true },
  { kind: 'timedOut', atMs: 6, step: 'readBack', limitMs: 1000 },
  { kind: 'serialChecked', atMs: 7, foundSerialNumber: 'TK52345678', matches: true },
  { kind: 'blockReadBack', atMs: 8, address: '0x0800', matches: false },
  { kind: 'answerIgnored', atMs: 9, answer: 'late' },
  { kind: 'disconnected', atMs: 10 },
  { kind: 'finished', atMs: 11, outcome: 'failure' },
];

describe('isStoredReport', () => {
  it.each([
    ['a report as the app writes one', stored()],
    ['a report whose timeline holds every kind of event', stored({ timeline: EVERY_EVENT })],
    ['a report with fields it does not know, from another version of the app', stored({ addedLater: 1 })],
    ['a report with no machine facts, image or read-back', stored({ moduleId: null, image: null, readBack: null })],
  ])('takes %s', (_case, report) => {
    expect(isStoredReport(report)).toBe(true);
  });

  it.each([
    ['nothing', null],
    ['a list', [stored()]],
    ['a missing module id', stored({ moduleId: undefined })],
    ['engine hours that are no finite number', stored({ engineHours: Infinity })],
    ['an unknown action', stored({ action: 'toggle' })],
    [
      'a controller version with a number for its ED number',
      stored({ controllerVersions: [{ sourceAddress: 3, edNumber: 4, appVersion: null }] }),
    ],
    ['a feature id that is neither text nor number', stored({ features: [{ id: true, name: 'Cruise' }] })],
    ['an image without its digest field', stored({ image: { blocks: 1, dataBytes: 2, addressRanges: [] } })],
    ['a time-out in an unknown step', stored({ timeline: [{ kind: 'timedOut', atMs: 1, step: 'nap', limitMs: 5 }] })],
    ['an event without its time', stored({ timeline: [{ kind: 'disconnected' }] })],
    [
      'a session that finished still running',
      stored({ timeline: [{ kind: 'finished', atMs: 1, outcome: 'running' }] }),
    ],
    [
      'a read-back holding an unknown state',
      stored({ readBack: { blocksChecked: 1, blocksMatching: 1, verified: true, holds: 'some' } }),
    ],
    ['no mark of being cut', stored({ cut: undefined })],
  ])('refuses %s', (_case, report) => {
    expect(isStoredReport(report)).toBe(false);
  });
});
