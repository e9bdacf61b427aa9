import * as v from 'valibot';
import type { SessionReport } from './session-report';

const number = v.pipe(v.number(), v.finite());
const text = v.string();
const answer = { atMs: number, result: number, accepted: v.boolean() };
const at = { atMs: number };

/** One timeline event, by its kind. */
const timelineEvent = v.variant('kind', [
  v.object({ kind: v.literal('requestSent'), ...at }),
  v.object({ kind: v.literal('seedReceived'), ...at }),
  v.object({ kind: v.literal('keyAnswered'), ...answer, eraseTimeoutSeconds: number, dataTimeoutSeconds: number }),
  v.object({ kind: v.literal('eraseAnswered'), ...answer }),
  v.object({ kind: v.literal('blockAnswered'), ...answer, address: text }),
  v.object({ kind: v.literal('endAnswered'), ...answer }),
  v.object({
    kind: v.literal('timedOut'),
    ...at,
    step: v.picklist([
      'seed',
      'keyAcknowledgement',
      'eraseAcknowledgement',
      'blockAcknowledgements',
      'endAcknowledgement',
      'serialCheck',
      'readBack',
    ]),
    limitMs: number,
  }),
  v.object({ kind: v.literal('serialChecked'), ...at, foundSerialNumber: text, matches: v.boolean() }),
  v.object({ kind: v.literal('blockReadBack'), ...at, address: text, matches: v.boolean() }),
  v.object({ kind: v.literal('answerIgnored'), ...at, answer: text }),
  v.object({ kind: v.literal('disconnected'), ...at }),
  v.object({ kind: v.literal('finished'), ...at, outcome: v.picklist(['success', 'failure']) }),
]);

/**
 * A session report as the app writes one into the tab's storage. Fields it does not name pass
 * unchecked, as an older or newer app may add some.
 */
export const storedSessionReportSchema = v.object({
  sessionId: number,
  appVersion: text,
  platform: text,
  time: text,
  organizationId: text,
  serialNumber: text,
  hardwareId: text,
  moduleId: v.nullable(number),
  engineHours: v.nullable(number),
  controllerVersions: v.array(
    v.object({ sourceAddress: v.nullable(number), edNumber: v.nullable(text), appVersion: v.nullable(text) }),
  ),
  action: v.picklist(['enable', 'disable']),
  features: v.array(v.object({ id: v.union([v.null(), text, v.number()]), name: text })),
  eraseMask: text,
  image: v.nullable(
    v.object({ blocks: number, dataBytes: number, addressRanges: v.array(text), sha256: v.nullable(text) }),
  ),
  timeline: v.array(timelineEvent),
  ignoredAnswersNotListed: number,
  outcome: v.picklist(['running', 'success', 'failure']),
  statusMessage: text,
  machineState: v.nullable(text),
  readBack: v.nullable(
    v.object({
      blocksChecked: number,
      blocksMatching: number,
      verified: v.boolean(),
      holds: v.picklist(['new', 'earlier', 'erased', 'unknown']),
    }),
  ),
  cut: v.boolean(),
});

/** Whether a value read back from the tab is a session report as the app writes one. */
export function isStoredReport(value: unknown): value is SessionReport {
  return v.is(storedSessionReportSchema, value);
}
