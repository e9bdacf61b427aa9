import type { TimelineEvent } from '../../session/session-timeline';
import type { SessionReport } from './session-report';

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isBoolean: Check = (value) => typeof value === 'boolean';
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const oneOf =
  (...allowed: readonly string[]): Check =>
  (value) =>
    typeof value === 'string' && allowed.includes(value);
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const recordOf =
  (fields: Readonly<Record<string, Check>>): Check =>
  (value) =>
    isRecord(value) && Object.entries(fields).every(([name, check]) => check(value[name]));

const ANSWER = { result: isNumber, accepted: isBoolean };

/** The fields of each kind of timeline event, beyond `kind` and `atMs`. */
const EVENT_FIELDS: Readonly<Record<TimelineEvent['kind'], Readonly<Record<string, Check>>>> = {
  requestSent: {},
  seedReceived: {},
  keyAnswered: { ...ANSWER, eraseTimeoutSeconds: isNumber, dataTimeoutSeconds: isNumber },
  eraseAnswered: ANSWER,
  blockAnswered: { ...ANSWER, address: isText },
  endAnswered: ANSWER,
  timedOut: {
    step: oneOf(
      'seed',
      'keyAcknowledgement',
      'eraseAcknowledgement',
      'blockAcknowledgements',
      'endAcknowledgement',
      'serialCheck',
      'readBack',
    ),
    limitMs: isNumber,
  },
  serialChecked: { foundSerialNumber: isText, matches: isBoolean },
  blockReadBack: { address: isText, matches: isBoolean },
  answerIgnored: { answer: isText },
  disconnected: {},
  finished: { outcome: oneOf('success', 'failure') },
};

const isEvent: Check = (value) => {
  if (!isRecord(value) || !isNumber(value['atMs']) || typeof value['kind'] !== 'string') {
    return false;
  }
  const fields = Object.hasOwn(EVENT_FIELDS, value['kind'])
    ? EVENT_FIELDS[value['kind'] as TimelineEvent['kind']]
    : undefined;
  return fields !== undefined && recordOf(fields)(value);
};

const REPORT_FIELDS: Readonly<Record<keyof SessionReport, Check>> = {
  sessionId: isNumber,
  appVersion: isText,
  platform: isText,
  time: isText,
  organizationId: isText,
  serialNumber: isText,
  hardwareId: isText,
  moduleId: orNull(isNumber),
  engineHours: orNull(isNumber),
  controllerVersions: listOf(
    recordOf({ sourceAddress: orNull(isNumber), edNumber: orNull(isText), appVersion: orNull(isText) }),
  ),
  action: oneOf('enable', 'disable'),
  features: listOf(recordOf({ id: (id) => id === null || isText(id) || isNumber(id), name: isText })),
  eraseMask: isText,
  image: orNull(
    recordOf({ blocks: isNumber, dataBytes: isNumber, addressRanges: listOf(isText), sha256: orNull(isText) }),
  ),
  timeline: listOf(isEvent),
  ignoredAnswersNotListed: isNumber,
  outcome: oneOf('running', 'success', 'failure'),
  statusMessage: isText,
  machineState: orNull(isText),
  readBack: orNull(
    recordOf({
      blocksChecked: isNumber,
      blocksMatching: isNumber,
      verified: isBoolean,
      holds: oneOf('new', 'earlier', 'erased', 'unknown'),
    }),
  ),
  cut: isBoolean,
};

/** Whether a value read back from the tab is a session report as the app writes one. */
export function isStoredReport(value: unknown): value is SessionReport {
  return recordOf(REPORT_FIELDS)(value);
}
