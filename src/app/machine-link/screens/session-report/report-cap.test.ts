import { RecordedStep, recordedTimeline, sessionReport } from '../../../../testing/session-report-fixture.testing';
import { cappedReport, REPORT_CAP } from './report-cap';
import { SessionReport } from './session-report';
import { isStoredReport } from './stored-session-report';

/** A session that read back `blocks` blocks and then finished. */
function readBackSteps(blocks: number): RecordedStep[] {
  return [
    [0, (t) => t.requestSent()],
    ...Array.from({ length: blocks }, (_, index): RecordedStep => [index + 1, (t) => t.blockReadBack(index, true)]),
    [blocks + 1, (t) => t.finished('success')],
  ];
}

const jsonLength = (report: SessionReport) => JSON.stringify(report).length;

describe('cappedReport', () => {
  it('leaves a report within its cap as it is', () => {
    const report = sessionReport({ timeline: recordedTimeline(readBackSteps(2)) });
    expect(cappedReport(report)).toBe(report);
    expect(report.cut).toBe(false);
  });

  it.each<[string, Parameters<typeof sessionReport>[0]]>([
    ['a timeline of 20,000 read-back blocks', { timeline: recordedTimeline(readBackSteps(20_000)) }],
    [
      'an image of 30,000 address ranges',
      {
        image: {
          blocks: 30_000,
          dataBytes: 30_000,
          addressRanges: Array(30_000).fill('0x00020200-0x00020200'),
          sha256: null,
        },
      },
    ],
    ['a status text of a million characters', { statusMessage: 'x'.repeat(1_000_000) }],
    [
      '20,000 features',
      { features: Array.from({ length: 20_000 }, (_, id) => ({ id, shortDescription: 'Ride Control' })) },
    ],
  ])('cuts a report with %s to its cap, marked as cut, as the tab reads it back', (_, facts) => {
    const report = sessionReport(facts);
    expect(jsonLength(report)).toBeGreaterThan(REPORT_CAP);

    const capped = cappedReport(report);

    expect(jsonLength(capped)).toBeLessThanOrEqual(REPORT_CAP);
    expect(capped).toMatchObject({ cut: true, serialNumber: report.serialNumber, outcome: report.outcome });
    expect(isStoredReport(JSON.parse(JSON.stringify(capped)))).toBe(true);
    // Each list keeps its beginning; the timeline also keeps how the session ended.
    const events = capped.timeline;
    expect(events.slice(0, -1)).toEqual(report.timeline.slice(0, events.length - 1));
    expect(events.at(-1)).toEqual(report.timeline.at(-1));
    expect(capped.features).toEqual(report.features.slice(0, capped.features.length));
    expect(capped.features.length).toBeGreaterThan(0);
  });

  it('keeps the beginning of a long text and says it was shortened', () => {
    const capped = cappedReport(sessionReport({ statusMessage: 'Programming Complete ' + 'x'.repeat(1_000_000) }));
    expect(capped.statusMessage).toMatch(/^Programming Complete x+…$/);
    expect(capped.statusMessage.length).toBeLessThan(2000);
  });

  it('fills the room its cap leaves with the timeline', () => {
    const capped = cappedReport(sessionReport({ timeline: recordedTimeline(readBackSteps(20_000)) }), 64 * 1024);
    expect(jsonLength(capped)).toBeLessThanOrEqual(64 * 1024);
    expect(jsonLength(capped)).toBeGreaterThan(63 * 1024);
  });
});
