import { SessionReport } from './session-report';

/**
 * The most a report may take as JSON, in characters (256 KiB of ASCII). The tab's storage holds a
 * few megabytes for the whole app; five reports within this cap leave room for everything else.
 */
export const REPORT_CAP = 256 * 1024;
/** In a report that must be cut, a longer text keeps only this many characters. */
const CUT_TEXT_LENGTH = 1024;

const jsonLength = (value: unknown): number => JSON.stringify(value).length;

/** The beginning of `items` that fits into `budget` characters of a JSON list, and what is left of the budget. */
function beginningThatFits<T>(items: readonly T[], budget: number): { kept: T[]; left: number } {
  const kept: T[] = [];
  let left = budget;
  for (const item of items) {
    // Each item takes its own JSON and the comma before the next.
    const cost = jsonLength(item) + 1;
    if (cost > left) {
      break;
    }
    kept.push(item);
    left -= cost;
  }
  return { kept, left };
}

/** A copy of the report in which no text passes `CUT_TEXT_LENGTH`. */
function withShortTexts(report: SessionReport): SessionReport {
  return JSON.parse(
    JSON.stringify(report, (_key, value: unknown) =>
      typeof value === 'string' && value.length > CUT_TEXT_LENGTH ? value.slice(0, CUT_TEXT_LENGTH) + '…' : value,
    ),
  ) as SessionReport;
}

/**
 * The report as it may be stored: as it is when it fits `cap`, else cut and marked so. A cut
 * report keeps its texts' beginnings, then fills what room is left with the beginnings of its
 * lists: the features and controller versions first (they say what was tried where), then the
 * timeline with its last event (how the session ended), then the image's address ranges.
 */
export function cappedReport(report: SessionReport, cap = REPORT_CAP): SessionReport {
  if (jsonLength(report) <= cap) {
    return report;
  }
  const short = withShortTexts({ ...report, cut: true });
  const image = short.image && { ...short.image, addressRanges: [] };
  const bare: SessionReport = { ...short, features: [], controllerVersions: [], timeline: [], image };
  const features = beginningThatFits(short.features, cap - jsonLength(bare));
  const versions = beginningThatFits(short.controllerVersions, features.left);
  const lastEvent = short.timeline.at(-1);
  const lastEventCost = lastEvent ? jsonLength(lastEvent) + 1 : 0;
  const keepLastEvent = lastEvent !== undefined && lastEventCost <= versions.left;
  const events = beginningThatFits(short.timeline.slice(0, -1), versions.left - (keepLastEvent ? lastEventCost : 0));
  const ranges = beginningThatFits(short.image?.addressRanges ?? [], events.left);

  return {
    ...bare,
    features: features.kept,
    controllerVersions: versions.kept,
    timeline: keepLastEvent ? [...events.kept, lastEvent] : events.kept,
    image: image && { ...image, addressRanges: ranges.kept },
  };
}
