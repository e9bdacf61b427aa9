import { TimedOutStep, TimelineEvent } from '../../session/session-timeline';
import { ReadBackResult } from '../../session/programming-session';
import { SessionReport } from './session-report';

/** Longest piece of outside text (serial number, feature name) that the summary line shows. */
const SHOWN_TEXT_LIMIT = 40;

const STEP_NAMES: Readonly<Record<TimedOutStep, string>> = {
  seed: 'the seed',
  keyAcknowledgement: 'the key',
  eraseAcknowledgement: 'the erase',
  blockAcknowledgements: 'the block acknowledgements',
  endAcknowledgement: 'the end of programming',
  serialCheck: 'the serial number check',
  readBack: 'the read-back',
};

/** Text without control or formatting characters, which could break the line or reorder what a reader sees. */
function oneLine(value: string): string {
  return value.replace(/\p{C}+/gu, ' ').trim();
}

/** Outside text as the summary line may show it: on one line and no longer than a serial number needs. */
function shown(value: string): string {
  const plain = oneLine(value);
  return plain.length > SHOWN_TEXT_LIMIT ? plain.slice(0, SHOWN_TEXT_LIMIT) + '…' : plain;
}

function refused(result: number): string {
  return `refused, result ${result}`;
}

/** Where and why the session first went wrong, by the first event that tells. */
function failurePoint(event: TimelineEvent): string | undefined {
  switch (event.kind) {
    case 'keyAnswered':
      return event.accepted ? undefined : `the key (${refused(event.result)})`;
    case 'eraseAnswered':
      return event.accepted ? undefined : `the erase (${refused(event.result)})`;
    case 'blockAnswered':
      return event.accepted ? undefined : `block ${event.address} (${refused(event.result)})`;
    case 'endAnswered':
      return event.accepted ? undefined : `the end of programming (${refused(event.result)})`;
    case 'timedOut':
      return `${STEP_NAMES[event.step]} (no answer within ${event.limitMs} ms)`;
    case 'blockReadBack':
      return event.matches ? undefined : `the read-back of block ${event.address} (differs from the image)`;
    case 'disconnected':
      return 'the adapter link (disconnected)';
    case 'serialChecked':
      return event.matches
        ? undefined
        : `the serial number check (machine reports ${shown(event.foundSerialNumber) || 'no serial number'})`;
    default:
      return undefined;
  }
}

function outcomeClause(report: SessionReport): string {
  if (report.outcome === 'running') {
    return 'still running';
  }
  if (report.outcome === 'success') {
    return 'succeeded';
  }
  for (const event of report.timeline) {
    const point = failurePoint(event);
    if (point) {
      return `failed at ${point}`;
    }
  }
  const status = oneLine(report.statusMessage);
  const reason = status ? ` (${status})` : '';
  return report.timeline.some((event) => event.kind === 'requestSent')
    ? `failed${reason}`
    : `failed before anything was sent${reason}`;
}

const MACHINE_UNCONFIRMED = 'The machine holds the new settings but did not confirm them.';

const HOLDS: Readonly<Record<ReadBackResult['holds'], string>> = {
  new: 'machine holds the new settings',
  earlier: 'machine still holds its earlier settings',
  erased: "machine's feature settings erased",
  unknown: "machine's settings unknown",
};

/** The session's own sentences about the machine, said as briefly as the read-back's. */
const STATE_CLAUSES: Readonly<Record<string, string>> = {
  [MACHINE_UNCONFIRMED]: `${HOLDS.new}, unconfirmed`,
  'The machine still holds its earlier settings.': HOLDS.earlier,
  "The machine's feature settings are erased.": HOLDS.erased,
};

/** What the machine holds now: as read back where it was, else as the session judged it. */
function machineClause(report: SessionReport): string | undefined {
  const holds = report.readBack?.holds;
  if (holds) {
    return holds === 'new' && report.outcome === 'failure' ? STATE_CLAUSES[MACHINE_UNCONFIRMED] : HOLDS[holds];
  }
  const state = report.machineState ?? '';
  return (
    STATE_CLAUSES[state] ??
    (state
      .replace(/\p{C}+/gu, ' ')
      .trim()
      .replace(/\.$/, '') ||
      undefined)
  );
}

function readBackClause(readBack: ReadBackResult | null): string {
  if (!readBack) {
    return 'no read-back';
  }
  const { blocksMatching, blocksChecked } = readBack;
  return blocksChecked === 1
    ? `read-back ${blocksMatching} of 1 block matches`
    : `read-back ${blocksMatching} of ${blocksChecked} blocks match`;
}

function whatAndWhere(report: SessionReport): string {
  const action = report.action === 'enable' ? 'Enable' : 'Disable';
  const features = report.features.map((feature) => shown(feature.name)).filter(Boolean);
  const machine = shown(report.serialNumber) || 'an unknown machine';
  return `${action} ${features.length > 0 ? features.join(', ') : 'no features'} on ${machine}`;
}

/**
 * One line that tells a person at once what was tried on which machine, how it ended and what the
 * machine holds now, e.g. "Enable Ride Control on TK52345678: failed at block 0x00020140
 * (refused, result 1); machine's feature settings erased; read-back 0 of 2 blocks match".
 */
export function reportSummary(report: SessionReport): string {
  const clauses = [outcomeClause(report), machineClause(report), readBackClause(report.readBack)];
  return `${whatAndWhere(report)}: ${clauses.filter(Boolean).join('; ')}`;
}
