import { TimedOutStep, TimelineEvent } from '../../session/session-timeline';
import { ReadBackResult } from '../../session/programming-session';
import { MACHINE_ERASED, MACHINE_HOLDS_EARLIER, MACHINE_HOLDS_UNCONFIRMED } from '../../session/machine-state';
import { SessionReport } from './session-report';

/** Longest piece of outside text (serial number, feature name) that the summary line shows. */
const SHOWN_TEXT_LIMIT = 40;

const STEP_NAMES: Readonly<Record<TimedOutStep, string>> = {
  seed: $localize`:@@report.step.seed:the seed`,
  keyAcknowledgement: $localize`:@@report.step.key:the key`,
  eraseAcknowledgement: $localize`:@@report.step.erase:the erase`,
  blockAcknowledgements: $localize`:@@report.step.blocks:the block acknowledgements`,
  endAcknowledgement: $localize`:@@report.step.end:the end of programming`,
  serialCheck: $localize`:@@report.step.serialCheck:the serial number check`,
  readBack: $localize`:@@report.step.readBack:the read-back`,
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
  return $localize`:@@report.refused:refused, result ${result}:result:`;
}

/** Where and why the session first went wrong, by the first event that tells. */
function failurePoint(event: TimelineEvent): string | undefined {
  switch (event.kind) {
    case 'keyAnswered':
      return event.accepted ? undefined : $localize`:@@report.keyRefused:the key (${refused(event.result)}:refusal:)`;
    case 'eraseAnswered':
      return event.accepted
        ? undefined
        : $localize`:@@report.eraseRefused:the erase (${refused(event.result)}:refusal:)`;
    case 'blockAnswered':
      return event.accepted
        ? undefined
        : $localize`:@@report.blockRefused:block ${event.address}:address: (${refused(event.result)}:refusal:)`;
    case 'endAnswered':
      return event.accepted
        ? undefined
        : $localize`:@@report.endRefused:the end of programming (${refused(event.result)}:refusal:)`;
    case 'timedOut':
      return $localize`:@@report.timedOut:${STEP_NAMES[event.step]}:step: (no answer within ${event.limitMs}:limit: ms)`;
    case 'blockReadBack':
      return event.matches
        ? undefined
        : $localize`:@@report.readBackDiffers:the read-back of block ${event.address}:address: (differs from the image)`;
    case 'disconnected':
      return $localize`:@@report.adapterDisconnected:the adapter link (disconnected)`;
    case 'serialChecked':
      return event.matches
        ? undefined
        : $localize`:@@report.otherSerial:the serial number check (machine reports ${shown(event.foundSerialNumber) || $localize`:@@report.noSerial:no serial number`}:serial:)`;
    default:
      return undefined;
  }
}

function outcomeClause(report: SessionReport): string {
  if (report.outcome === 'running') {
    return $localize`:@@report.running:still running`;
  }
  if (report.outcome === 'success') {
    return $localize`:@@report.succeeded:succeeded`;
  }
  for (const event of report.timeline) {
    const point = failurePoint(event);
    if (point) {
      return $localize`:@@report.failedAt:failed at ${point}:point:`;
    }
  }
  const status = oneLine(report.statusMessage);
  const reason = status ? ` (${status})` : '';
  return report.timeline.some((event) => event.kind === 'requestSent')
    ? $localize`:@@report.failed:failed${reason}:reason:`
    : $localize`:@@report.failedBeforeSending:failed before anything was sent${reason}:reason:`;
}

const HOLDS: Readonly<Record<ReadBackResult['holds'], string>> = {
  new: $localize`:@@report.holds.new:machine holds the new settings`,
  earlier: $localize`:@@report.holds.earlier:machine still holds its earlier settings`,
  erased: $localize`:@@report.holds.erased:machine's feature settings erased`,
  unknown: $localize`:@@report.holds.unknown:machine's settings unknown`,
};

/** The session's own sentences about the machine, said as briefly as the read-back's. */
const STATE_CLAUSES: Readonly<Record<string, string>> = {
  [MACHINE_HOLDS_UNCONFIRMED]: $localize`:@@report.holds.unconfirmed:${HOLDS.new}:holds:, unconfirmed`,
  [MACHINE_HOLDS_EARLIER]: HOLDS.earlier,
  [MACHINE_ERASED]: HOLDS.erased,
};

/** What the machine holds now: as read back where it was, else as the session judged it. */
function machineClause(report: SessionReport): string | undefined {
  const holds = report.readBack?.holds;
  if (holds) {
    return holds === 'new' && report.outcome === 'failure' ? STATE_CLAUSES[MACHINE_HOLDS_UNCONFIRMED] : HOLDS[holds];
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
    return $localize`:@@report.noReadBack:no read-back`;
  }
  const { blocksMatching, blocksChecked } = readBack;
  return blocksChecked === 1
    ? $localize`:@@report.readBackOne:read-back ${blocksMatching}:matching: of 1 block matches`
    : $localize`:@@report.readBackMany:read-back ${blocksMatching}:matching: of ${blocksChecked}:checked: blocks match`;
}

function whatAndWhere(report: SessionReport): string {
  const action = report.action === 'enable' ? $localize`:@@report.enable:Enable` : $localize`:@@report.disable:Disable`;
  const features = report.features.map((feature) => shown(feature.name)).filter(Boolean);
  const machine = shown(report.serialNumber) || $localize`:@@report.unknownMachine:an unknown machine`;
  const named = features.length > 0 ? features.join(', ') : $localize`:@@report.noFeatures:no features`;
  return $localize`:@@report.whatAndWhere:${action}:action: ${named}:features: on ${machine}:machine:`;
}

/**
 * One line that tells a person at once what was tried on which machine, how it ended and what the
 * machine holds now, e.g. "Enable Ride Control on TK52345678: failed at block 0x00020140
 * (refused, result 1); machine's feature settings erased; read-back 0 of 2 blocks match".
 */
export function reportSummary(report: SessionReport): string {
  const clauses = [outcomeClause(report), machineClause(report), readBackClause(report.readBack)];
  return $localize`:@@report.line:${whatAndWhere(report)}:what:: ${clauses.filter(Boolean).join('; ')}:clauses:`;
}
