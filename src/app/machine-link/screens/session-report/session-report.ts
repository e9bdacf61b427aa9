import { ImageSummary } from '../../session/image-summary';
import { ProgrammingPhase, ReadBackResult } from '../../session/programming-session';
import { SessionTimeline, TimelineEvent } from '../../session/session-timeline';
import { versionInfo } from '../../version-info';
import { Feature } from '../../../features/feature-records';
import { isoTimeWithOffset } from './report-time';

export interface ReportedFeature {
  id: string | number | null;
  name: string;
}

export interface ReportedControllerVersion {
  sourceAddress: number | null;
  edNumber: string | null;
  appVersion: string | null;
}

/**
 * Everything one programming session saw, for a dealer to hand to support. It holds no access
 * token, no key settings and no seed or key: support needs none of them, and each would help
 * someone unlock a machine or act as the dealer.
 */
export interface SessionReport {
  sessionId: number;
  appVersion: string;
  platform: string;
  /** When the session started: local time in ISO 8601 with its offset. */
  time: string;
  organizationId: string;
  serialNumber: string;
  /** Base64 text, as the machine identity gives it. */
  hardwareId: string;
  moduleId: number | null;
  engineHours: number | null;
  controllerVersions: ReportedControllerVersion[];
  action: 'enable' | 'disable';
  features: ReportedFeature[];
  eraseMask: string;
  /** Null when the session never got an image. */
  image: ImageSummary | null;
  timeline: TimelineEvent[];
  /** Answers the session ignored beyond those its timeline lists. */
  ignoredAnswersNotListed: number;
  outcome: ProgrammingPhase;
  statusMessage: string;
  machineState: string | null;
  readBack: ReadBackResult | null;
  /** Whether the report was cut to fit its cap: its lists keep their beginnings, its long texts theirs. */
  cut: boolean;
}

/** What the feature screen and the programming session know about one session. */
export interface SessionFacts {
  sessionId: number;
  appVersion: string;
  platform: string;
  organizationId: string;
  serialNumber: string;
  hardwareId: string;
  moduleId?: number;
  engineHours: number;
  controllerVersions: readonly versionInfo[];
  /** The progress screen's action: "enable", anything else counts as disabling. */
  action: string;
  features: readonly Pick<Feature, 'id' | 'shortDescription'>[];
  eraseMask: string;
  image?: ImageSummary | null;
  timeline: SessionTimeline;
  outcome: ProgrammingPhase;
  statusMessage: string;
  machineState?: string;
  readBack?: ReadBackResult;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function reportedImage(image: ImageSummary): ImageSummary {
  return {
    blocks: numberOrNull(image.blocks) ?? 0,
    dataBytes: numberOrNull(image.dataBytes) ?? 0,
    addressRanges: Array.from(image.addressRanges ?? [], text),
    sha256: textOrNull(image.sha256),
  };
}

function reportedReadBack(readBack: ReadBackResult): ReadBackResult {
  const holds = (['new', 'earlier', 'erased'] as const).find((state) => state === readBack.holds) ?? 'unknown';
  return {
    blocksChecked: numberOrNull(readBack.blocksChecked) ?? 0,
    blocksMatching: numberOrNull(readBack.blocksMatching) ?? 0,
    verified: readBack.verified === true,
    holds,
  };
}

/**
 * Builds the report field by field from what the session saw. Nothing is spread from the inputs:
 * records that pass through the app may carry more than their types say, and none of that may
 * reach a report.
 */
export function buildSessionReport(facts: SessionFacts): SessionReport {
  return {
    sessionId: numberOrNull(facts.sessionId) ?? 0,
    appVersion: text(facts.appVersion),
    platform: text(facts.platform),
    time: isoTimeWithOffset(facts.timeline.startedAt),
    organizationId: text(facts.organizationId),
    serialNumber: text(facts.serialNumber),
    hardwareId: text(facts.hardwareId),
    moduleId: numberOrNull(facts.moduleId),
    engineHours: numberOrNull(facts.engineHours),
    controllerVersions: facts.controllerVersions.map((version) => ({
      sourceAddress: numberOrNull(version.sourceAddress),
      edNumber: textOrNull(version.edNumber),
      appVersion: textOrNull(version.appVersion),
    })),
    action: facts.action === 'enable' ? 'enable' : 'disable',
    features: facts.features.map((feature) => ({
      id: typeof feature.id === 'string' || typeof feature.id === 'number' ? feature.id : null,
      name: text(feature.shortDescription),
    })),
    eraseMask: text(facts.eraseMask),
    image: facts.image ? reportedImage(facts.image) : null,
    timeline: [...facts.timeline.events],
    ignoredAnswersNotListed: numberOrNull(facts.timeline.ignoredAnswersNotListed) ?? 0,
    outcome: (['running', 'success', 'failure'] as const).find((phase) => phase === facts.outcome) ?? 'failure',
    statusMessage: text(facts.statusMessage),
    machineState: textOrNull(facts.machineState),
    readBack: facts.readBack ? reportedReadBack(facts.readBack) : null,
    cut: false,
  };
}
