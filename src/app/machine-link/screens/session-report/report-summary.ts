import { TimedOutStep, TimelineEvent } from '../../session/session-timeline';
import { ReadBackResult } from '../../session/programming-session';
import { MACHINE_ERASED, MACHINE_HOLDS_EARLIER, MACHINE_HOLDS_UNCONFIRMED } from '../../session/machine-state';
import { SessionReport } from './session-report';

/** Longest piece of outside text (serial number, feature name) that the summary line shows. */
const SHOWN_TEXT_LIMIT = 40;

/** "failed at <step> (no answer within N ms)", one whole message per step so each can agree. */
const TIMED_OUT: Readonly<Record<TimedOutStep, (limit: number) => string>> = {
  seed: (limit) => $localize`:@@report.timedOut.seed:failed at the seed (no answer within ${limit}:limit: ms)`,
  keyAcknowledgement: (limit) =>
    $localize`:@@report.timedOut.key:failed at the key (no answer within ${limit}:limit: ms)`,
  eraseAcknowledgement: (limit) =>
    $localize`:@@report.timedOut.erase:failed at the erase (no answer within ${limit}:limit: ms)`,
  blockAcknowledgements: (limit) =>
    $localize`:@@report.timedOut.blocks:failed at the block acknowledgements (no answer within ${limit}:limit: ms)`,
  endAcknowledgement: (limit) =>
    $localize`:@@report.timedOut.end:failed at the end of programming (no answer within ${limit}:limit: ms)`,
  serialCheck: (limit) =>
    $localize`:@@report.timedOut.serialCheck:failed at the serial number check (no answer within ${limit}:limit: ms)`,
  readBack: (limit) =>
    $localize`:@@report.timedOut.readBack:failed at the read-back (no answer within ${limit}:limit: ms)`,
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

/**
 * Where and why the session first went wrong, by the first event that tells: each a whole clause,
 * so a translation can order its words and agree "refused" with what was refused.
 */
function failureClause(event: TimelineEvent): string | undefined {
  switch (event.kind) {
    case 'keyAnswered':
      return event.accepted
        ? undefined
        : $localize`:@@report.failedAtKey:failed at the key (refused, result ${event.result}:result:)`;
    case 'eraseAnswered':
      return event.accepted
        ? undefined
        : $localize`:@@report.failedAtErase:failed at the erase (refused, result ${event.result}:result:)`;
    case 'blockAnswered':
      return event.accepted
        ? undefined
        : $localize`:@@report.failedAtBlock:failed at block ${event.address}:address: (refused, result ${event.result}:result:)`;
    case 'endAnswered':
      return event.accepted
        ? undefined
        : $localize`:@@report.failedAtEnd:failed at the end of programming (refused, result ${event.result}:result:)`;
    case 'timedOut':
      return TIMED_OUT[event.step](event.limitMs);
    case 'blockReadBack':
      return event.matches
        ? undefined
        : $localize`:@@report.failedAtReadBack:failed at the read-back of block ${event.address}:address: (differs from the image)`;
    case 'disconnected':
      return $localize`:@@report.failedAtLink:failed at the adapter link (disconnected)`;
    case 'serialChecked':
      if (event.matches) {
        return undefined;
      }
      return shown(event.foundSerialNumber)
        ? $localize`:@@report.failedAtSerial:failed at the serial number check (machine reports ${shown(event.foundSerialNumber)}:serial:)`
        : $localize`:@@report.failedAtNoSerial:failed at the serial number check (machine reports no serial number)`;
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
    const clause = failureClause(event);
    if (clause) {
      return clause;
    }
  }
  const status = oneLine(report.statusMessage);
  const sent = report.timeline.some((event) => event.kind === 'requestSent');
  if (!status) {
    return sent
      ? $localize`:@@report.failedPlain:failed`
      : $localize`:@@report.failedUnsent:failed before anything was sent`;
  }
  return sent
    ? $localize`:@@report.failedWith:failed (${status}:status:)`
    : $localize`:@@report.failedUnsentWith:failed before anything was sent (${status}:status:)`;
}

/** What the read-back found the machine to hold; read when said, in the language of the moment. */
function holdsClause(holds: ReadBackResult['holds']): string {
  switch (holds) {
    case 'new':
      return $localize`:@@report.holds.new:machine holds the new settings`;
    case 'earlier':
      return $localize`:@@report.holds.earlier:machine still holds its earlier settings`;
    case 'erased':
      return $localize`:@@report.holds.erased:machine's feature settings erased`;
    default:
      return $localize`:@@report.holds.unknown:machine's settings unknown`;
  }
}

/** The session's own sentences about the machine, said as briefly as the read-back's. */
function stateClause(state: string): string | undefined {
  switch (state) {
    case MACHINE_HOLDS_UNCONFIRMED:
      return $localize`:@@report.holds.newUnconfirmed:machine holds the new settings, unconfirmed`;
    case MACHINE_HOLDS_EARLIER:
      return holdsClause('earlier');
    case MACHINE_ERASED:
      return holdsClause('erased');
    default:
      return undefined;
  }
}

/** What the machine holds now: as read back where it was, else as the session judged it. */
function machineClause(report: SessionReport): string | undefined {
  const holds = report.readBack?.holds;
  if (holds) {
    return holds === 'new' && report.outcome === 'failure'
      ? stateClause(MACHINE_HOLDS_UNCONFIRMED)
      : holdsClause(holds);
  }
  const state = report.machineState ?? '';
  return (
    stateClause(state) ??
    (state
      .replace(/\p{C}+/gu, ' ')
      .trim()
      .replace(/\.$/, '') ||
      undefined)
  );
}

/**
 * "read-back 1 of 2 blocks match": English agrees with the blocks checked, French with the blocks
 * that match, so the message is picked by the plural form of both counts in the app's language.
 */
function readBackClause(readBack: ReadBackResult | null, locale: string): string {
  if (!readBack) {
    return $localize`:@@report.noReadBack:no read-back`;
  }
  const { blocksMatching: matching, blocksChecked: checked } = readBack;
  const plural = new Intl.PluralRules(locale);
  const oneMatching = plural.select(matching) === 'one';
  if (plural.select(checked) === 'one') {
    return oneMatching
      ? $localize`:@@report.readBack.oneOfOne:read-back ${matching}:matching: of ${checked}:checked: block matches`
      : $localize`:@@report.readBack.manyOfOne:read-back ${matching}:matching: of ${checked}:checked: block matches`;
  }
  return oneMatching
    ? $localize`:@@report.readBack.oneOfMany:read-back ${matching}:matching: of ${checked}:checked: blocks match`
    : $localize`:@@report.readBack.manyOfMany:read-back ${matching}:matching: of ${checked}:checked: blocks match`;
}

/** Feature names as the language lists them: "A, B" in English as the reports always read, "A et B" in French. */
function joinNames(names: string[], locale: string): string {
  return locale.startsWith('en')
    ? names.join(', ')
    : new Intl.ListFormat(locale, { type: 'conjunction' }).format(names);
}

function whatAndWhere(report: SessionReport, locale: string): string {
  const features = report.features.map((feature) => shown(feature.name)).filter(Boolean);
  const machine = shown(report.serialNumber) || $localize`:@@report.unknownMachine:an unknown machine`;
  const named = features.length > 0 ? joinNames(features, locale) : $localize`:@@report.noFeatures:no features`;
  return report.action === 'enable'
    ? $localize`:@@report.enableOn:Enable ${named}:features: on ${machine}:machine:`
    : $localize`:@@report.disableOn:Disable ${named}:features: on ${machine}:machine:`;
}

/**
 * One line that tells a person at once what was tried on which machine, how it ended and what the
 * machine holds now, e.g. "Enable Ride Control on TK52345678: failed at block 0x00020140
 * (refused, result 1); machine's feature settings erased; read-back 0 of 2 blocks match".
 */
export function reportSummary(report: SessionReport, locale = 'en-US'): string {
  const clauses = [outcomeClause(report), machineClause(report), readBackClause(report.readBack, locale)];
  return $localize`:@@report.line:${whatAndWhere(report, locale)}:what:: ${clauses.filter(Boolean).join('; ')}:clauses:`;
}
