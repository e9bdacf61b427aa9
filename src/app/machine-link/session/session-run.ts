import { ImageSummary } from './image-summary';
import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { MACHINE_STATE_NOT_KNOWN, machineStateText } from './machine-state';
import { MachineHolds, ProgrammingSession, ReadBackResult } from './programming-session';
import { imageDataBytes, READ_BACK_MAX_BYTES, ReadBlock, readBackImage } from './read-back';
import { SessionTimeline } from './session-timeline';
import { ProtocolEnd } from './step-output';

export const READ_BACK_MISMATCH = $localize`:@@session.readBackMismatch:The gateway does not hold the settings that were written`;
export const READ_BACK_UNFINISHED = $localize`:@@session.readBackUnfinished:The written settings could not be read back`;
export const SURPLUS_ANSWERS = $localize`:@@session.surplusAnswers:The controller answered more blocks than were sent`;

/** The image a session writes, as its read-back needs it. */
export interface WrittenImage {
  blocks: IntelHexBlocks;
  /** Whether the gateway acknowledged the erase: then content that is not the image is unknown. */
  eraseAcknowledged: boolean;
  /** More block answers came than blocks were sent: the counts no longer say which block was written. */
  surplusAnswers: boolean;
}

/** What a session needs from the service that runs it. */
export interface SessionHost {
  /** Shows a status text; the service keeps it after the session ends. */
  setStatus(text: string): void;
  /** The image as it stands when the read-back begins. */
  writtenImage(): WrittenImage;
  /** Reads a block of the gateway's memory back. */
  readBackBlock: ReadBlock;
  /** Removes the session's subscription to adapter replies. */
  stopListening(): void;
  /** The session has ended: it takes no more replies, and its outcome follows at once. */
  ended(): void;
  /** Hands a session record to everyone following `programmingSession$`. */
  publish(session: ProgrammingSession): void;
}

/** Why an acknowledged session is not confirmed: the bytes differ, the read-back broke off, or the counts cannot be trusted. */
function unconfirmedStatus(readBack: ReadBackResult, tooLargeToVerify: boolean): string {
  if (readBack.verified) {
    return READ_BACK_MISMATCH;
  }
  return tooLargeToVerify ? SURPLUS_ANSWERS : READ_BACK_UNFINISHED;
}

/**
 * One programming session from its start to its one outcome: the time limit of the reply it
 * waits for, the read-back after the protocol, and the publication of each phase. The protocol
 * itself is `ProgrammingSteps`; this object carries out the waits and ends the steps ask for.
 * Everything the session sees goes into its `timeline`, which the outcome carries with the
 * image's summary for the session's report.
 */
export class SessionRun {
  /** What the session saw, from its start. */
  readonly timeline = new SessionTimeline();
  /** The image the session was given, once it has been summarised. */
  image: ImageSummary | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private releaseReads: (() => void) | undefined;
  private statusMessage = '';
  private over = false;
  private readingBack = false;
  /** The link dropped: a read-back cannot tell what the gateway holds, and the user is told so. */
  private linkDropped = false;

  /** Publishes the session as running: every start is seen, even one that is refused at once. */
  constructor(
    readonly id: number,
    private readonly host: SessionHost,
  ) {
    host.publish({ id, phase: 'running', statusMessage: '' });
  }

  /** Whether the adapter reported the link dropped while this session ran. */
  get adapterDropped(): boolean {
    return this.linkDropped;
  }

  /** Once the read-back has begun, the outcome is on its way: nothing else may end the session. */
  private get ending(): boolean {
    return this.over || this.readingBack;
  }

  /** Ends a start that may not run (another session runs): only its own outcome is published. */
  refuse(statusMessage: string): void {
    this.over = true;
    this.timeline.finished('failure');
    this.host.publish({ id: this.id, phase: 'failure', statusMessage, timeline: this.timeline });
  }

  /** Keeps `release` to let the held-back reads go once the protocol is over. */
  holdReadsUntilProtocolEnds(release: () => void): void {
    this.releaseReads = release;
  }

  /** Calls `timeUp` once `limitMs` have passed, unless a later wait or the end comes first. */
  waitFor(limitMs: number, timeUp: () => void): void {
    if (this.ending) {
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(timeUp, limitMs);
  }

  /** Ends the session as the protocol's end says: at once, or after reading the gateway back. */
  endProtocol(end: ProtocolEnd): void {
    if (end.readBack) {
      void this.conclude(end.statusMessage, end.acknowledged);
    } else {
      this.fail(end.statusMessage);
    }
  }

  /** The adapter dropped the link; with it gone, a read-back says nothing is known. */
  noteAdapterDropped(): void {
    this.linkDropped = true;
  }

  /** Ends the session before anything was erased: the gateway still holds what it held. */
  fail(statusMessage: string): void {
    if (this.ending) {
      return;
    }
    this.show(statusMessage);
    this.finish('failure', undefined, 'earlier');
  }

  /**
   * Ends the protocol, reads the image back and publishes the outcome. Success needs the
   * controller's acknowledgements and a matching read-back; an image too large to read back
   * succeeds on trustworthy acknowledgements alone, as written but not verified.
   */
  async conclude(statusMessage: string, acknowledged: boolean): Promise<void> {
    if (this.ending) {
      return;
    }
    this.show(statusMessage);
    clearTimeout(this.timer);
    this.readingBack = true;
    this.releaseReads?.();
    this.host.stopListening();
    const { blocks, eraseAcknowledged, surplusAnswers } = this.host.writtenImage();
    const readBack = await readBackImage(blocks, this.host.readBackBlock, eraseAcknowledged, (address, matches) =>
      this.timeline.blockReadBack(address, matches),
    );
    const tooLargeToVerify = imageDataBytes(blocks) > READ_BACK_MAX_BYTES;
    const confirmed = readBack.verified
      ? readBack.blocksMatching === readBack.blocksChecked
      : tooLargeToVerify && !surplusAnswers;
    if (acknowledged && !confirmed) {
      this.show(unconfirmedStatus(readBack, tooLargeToVerify));
    }
    this.finish(acknowledged && confirmed ? 'success' : 'failure', readBack, readBack.holds);
  }

  /** The outcome's status text is the last one the session showed. */
  private show(statusMessage: string): void {
    this.statusMessage = statusMessage;
    this.host.setStatus(statusMessage);
  }

  private finish(phase: 'success' | 'failure', readBack: ReadBackResult | undefined, holds: MachineHolds): void {
    clearTimeout(this.timer);
    this.over = true;
    this.host.stopListening();
    this.releaseReads?.();
    this.host.ended();
    const untold = this.linkDropped ? MACHINE_STATE_NOT_KNOWN : undefined;
    const machineState = phase === 'failure' ? (machineStateText(holds) ?? untold) : undefined;
    this.timeline.finished(phase);
    this.host.publish({
      id: this.id,
      phase,
      statusMessage: this.statusMessage,
      ...(readBack ? { readBack } : {}),
      ...(machineState ? { machineState } : {}),
      timeline: this.timeline,
      image: this.image,
    });
  }
}
