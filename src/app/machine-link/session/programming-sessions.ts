import type { PluginListenerHandle } from '@capacitor/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { ProgrammingKeySource } from '../../../environments/app-settings';
import { ECU_RESPONSE_EVENT } from '../definitions';
import { cleanSerialNumber } from '../identity/clean-serial-number';
import { readConnectedSerial } from '../identity/connected-serial';
import { rawRead } from '../identity/identity-reads';
import { LOADING } from '../identity/identity-values';
import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { MessageStatus } from '../protocol/message-status';
import { AdapterLinkDependencies, AdapterLinkService } from '../transport/adapter-link.service';
import { TimeLimitError } from '../transport/time-limit';
import { ImageSummary, summarizeImage } from './image-summary';
import { ProgrammingSession } from './programming-session';
import { AskKey, keyFor } from './key-request';
import { SavedWrite, WriteRequest } from './write-request';
import { ProgrammingSteps } from './programming-steps';
import { ADAPTER_NOT_CONNECTED } from '../adapter-not-connected';
import {
  ADAPTER_DISCONNECTED,
  otherMachineMessage,
  RETRY_NO_SERIAL,
  RETRY_NOTHING_TO_WRITE,
  RETRY_WHILE_RUNNING,
  retryOtherMachine,
  SESSION_ALREADY_RUNNING,
} from './programming-texts';
import { SessionHost, SessionRun } from './session-run';
import { loadHexMapData, parseEraseMask } from './session-image';
import { StepOutput } from './step-output';
import { READ_BACK_BLOCK_LIMIT_MS } from './step-limits';
import { UnfinishedChange, unfinishedAfter } from './unfinished-change';

/** What the sessions need besides the adapter link. */
export interface SessionsSurroundings {
  keySource: ProgrammingKeySource;
  parseImage(intelHex: string): Promise<IntelHexBlocks>;
  /** The serial number the identity reads last gave, "LOADING" before any. */
  lastReadSerial(): string;
  /** The hardware identifier the identity reads last gave, "LOADING" before any. */
  lastReadHardwareId(): string;
}

/**
 * The programming sessions of the run: one `SessionRun` per start, fed the gateway's replies
 * through the protocol's `steps`, with the active flag, the session stream, the last write and
 * the change that did not finish.
 */
export class ProgrammingSessions {
  readonly steps: ProgrammingSteps;
  private readonly activeSubject = new BehaviorSubject(false);
  readonly isActive$: Observable<boolean> = this.activeSubject.asObservable();
  private readonly sessionSubject = new BehaviorSubject<ProgrammingSession | null>(null);
  readonly programmingSession$: Observable<ProgrammingSession | null> = this.sessionSubject.asObservable();
  private readonly unfinishedSubject = new BehaviorSubject<UnfinishedChange | null>(null);
  readonly unfinishedChange$: Observable<UnfinishedChange | null> = this.unfinishedSubject.asObservable();
  /** The session that runs now, if any; it waits for replies, fails, finishes and publishes. */
  private run: SessionRun | undefined;
  private readonly sessionHost: SessionHost = {
    setStatus: (text) => (this.steps.statusMessage = text),
    writtenImage: () => ({
      blocks: this.steps.currentEcu.dataMap ?? new Map<string, Uint8Array>(),
      eraseAcknowledged: this.steps.currentEcu.eraseAck === MessageStatus.ACK_RECEIVED_FROM_CONTROLLER,
      surplusAnswers: this.steps.surplusAnswers,
    }),
    readBackBlock: (address, size) => this.readBackBlock(address, size),
    stopListening: () => this.endProgramming(),
    ended: () => {
      this.run = undefined;
      this.isActiveToggle(false);
    },
    publish: (session) => {
      this.sessionSubject.next(session);
      const written = this.lastWrite?.sessionId === session.id ? this.lastWrite.machineSerial : undefined;
      this.unfinishedSubject.next(unfinishedAfter(this.unfinishedSubject.value, session, written));
    },
  };
  private subscription: PluginListenerHandle | undefined;
  private lastSessionId = 0;
  private lastWrite: WriteRequest | undefined;
  /** Screens that show the sessions' outcomes themselves; while one does, the link's own notices stay away. */
  private outcomeShownElsewhere = 0;
  /** Where the settings leave the key to the service, the sessions ask it here. */
  private askKey: AskKey | undefined;

  constructor(
    private readonly dependencies: AdapterLinkDependencies,
    private readonly link: AdapterLinkService,
    private readonly surroundings: SessionsSurroundings,
  ) {
    this.steps = new ProgrammingSteps(surroundings.keySource);
    link.attachSession({
      waitsForReplies: () => this.run !== undefined && this.steps.waitsForReplies,
      receive: (kind, reply) => this.carryOut(this.steps.receive(kind, reply)),
    });
    // A dropped link can answer nothing more: the session ends at once rather than at its time-out.
    dependencies.disconnected$.subscribe(() => {
      this.run?.noteAdapterDropped();
      this.carryOut(this.steps.adapterDisconnected());
    });
  }

  get isActive(): boolean {
    return this.activeSubject.value;
  }

  isActiveToggle(value: boolean): void {
    this.activeSubject.next(value);
  }

  get lastWriteRequest(): WriteRequest | undefined {
    return this.lastWrite;
  }

  /** Where the settings leave the key to the service, sessions ask `askKey` for it from now on. */
  useKeyService(askKey: AskKey): void {
    this.askKey = askKey;
  }

  /** Keeps the link's own failure notices away until the returned function is called. */
  showOutcomeElsewhere(): () => void {
    this.outcomeShownElsewhere += 1;
    let released = false;
    return () => {
      if (!released) {
        released = true;
        this.outcomeShownElsewhere -= 1;
      }
    };
  }

  async programController(
    eraseMask: string | null | undefined,
    intelHex: string,
    expectedSerial?: string,
  ): Promise<void> {
    const run = new SessionRun(++this.lastSessionId, this.sessionHost);
    if (this.run) {
      // The running session keeps its state and status text; only this start is refused.
      run.refuse(SESSION_ALREADY_RUNNING);
      throw new Error(SESSION_ALREADY_RUNNING);
    }
    this.run = run;
    this.isActiveToggle(true);
    this.steps.resetProgramming(run.timeline);
    this.endProgramming();
    try {
      // Without the adapter plugin nothing can answer; the seed's time-out then ends the session.
      if (this.dependencies.isAdapterAvailable()) {
        this.subscription = await this.dependencies.simmaVna.addListener(ECU_RESPONSE_EVENT, (event) =>
          this.link.canListener(event),
        );
      }
      try {
        await loadHexMapData(this.steps.currentEcu, intelHex, this.surroundings.parseImage);
      } finally {
        run.image = await this.imageSummary(intelHex);
      }
      parseEraseMask(this.steps.currentEcu, eraseMask);
      if (expectedSerial !== undefined) {
        await this.confirmMachine(run, cleanSerialNumber(expectedSerial));
      }
    } catch (error) {
      // A check that failed because the link dropped under it is told as the drop it was.
      run.fail(run.adapterDropped ? ADAPTER_DISCONNECTED : error instanceof Error ? error.message : String(error));
      throw error;
    }
    const machineSerial = this.meantMachine(expectedSerial);
    this.lastWrite = { eraseMask, intelHex, machineSerial, sessionId: run.id, image: run.image };
    run.holdReadsUntilProtocolEnds(this.link.holdReads());
    this.carryOut(this.steps.requestToProgram());
  }

  /**
   * Does what the steps asked, in order: hands their frames to the adapter, shows their notice,
   * and for the running session sets the next time limit or ends it.
   */
  carryOut(output: StepOutput): void {
    output.frames.forEach((frame) => this.link.sendToVNA(frame));
    if (output.notice !== undefined) {
      this.notify(output.notice);
    }
    if (output.keyAsked) {
      this.askForKey(output.keyAsked.id, output.keyAsked.seed);
    }
    const { wait, end } = output;
    if (wait) {
      this.run?.waitFor(wait.limitMs, () => this.carryOut(this.steps.timeUp(wait.id)));
    }
    if (end) {
      this.run?.endProtocol(end);
    }
  }

  /**
   * Writes the last session's erase mask and image again to the machine it was meant for, after
   * reading the connected machine's serial number. Rejects, starting no session, with a sentence
   * for the user when that cannot be done. `write` is a change kept from an earlier run of the app,
   * whose own sessions are gone.
   */
  async retryLastWrite(write: SavedWrite | undefined = this.lastWrite): Promise<void> {
    const last = write;
    if (!last?.machineSerial) {
      throw new Error(RETRY_NOTHING_TO_WRITE);
    }
    if (this.isActive) {
      throw new Error(RETRY_WHILE_RUNNING);
    }
    if (!this.adapterConnected()) {
      throw new Error(ADAPTER_NOT_CONNECTED);
    }
    const connected = await this.readConnectedSerial();
    if (connected === undefined) {
      throw new Error(this.adapterConnected() ? RETRY_NO_SERIAL : ADAPTER_NOT_CONNECTED);
    }
    if (connected !== last.machineSerial) {
      throw new Error(retryOtherMachine(connected, last.machineSerial));
    }
    return this.programController(last.eraseMask, last.intelHex, last.machineSerial);
  }

  /** The last write's summary stands for the same text again: its digest of a large image takes a while. */
  private async imageSummary(intelHex: string): Promise<ImageSummary> {
    const last = this.lastWrite;
    return last?.intelHex === intelHex && last.image
      ? last.image
      : summarizeImage(intelHex, this.steps.currentEcu.dataMap);
  }

  /** Removes the session's subscription to adapter replies, if any. */
  endProgramming(): void {
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.remove().catch((error: unknown) => console.log('endProgramming', error));
  }

  readConnectedSerial(timedOut?: (limitMs: number) => void): Promise<string | undefined> {
    return readConnectedSerial(this.link, this.dependencies.isConnected, timedOut);
  }

  /** Asks the service for the key to `seed`, for the machine the session writes to, and hands its answer to the steps. */
  private askForKey(id: number, seed: number): void {
    const key = keyFor(this.askKey, this.lastWrite?.machineSerial, this.surroundings.lastReadHardwareId(), seed);
    key.then(
      (given) => this.carryOut(this.steps.keyGiven(id, given)),
      (error: unknown) =>
        this.carryOut(this.steps.keyNotGiven(id, error instanceof Error ? error.message : String(error))),
    );
  }

  /** Reads the connected machine's serial number again, just before anything is sent to it. */
  private async confirmMachine(run: SessionRun, meant: string): Promise<void> {
    const connected = await this.readConnectedSerial((limitMs) => run.timeline.timedOut('serialCheck', limitMs));
    run.timeline.serialChecked(connected ?? '', connected === meant);
    if (connected !== meant) {
      throw new Error(otherMachineMessage(connected, meant));
    }
  }

  /** The machine a write is for: the one named, else the one whose identity was read last. */
  private meantMachine(expectedSerial: string | undefined): string | undefined {
    const lastRead = this.surroundings.lastReadSerial();
    const serial = cleanSerialNumber(expectedSerial ?? (lastRead === LOADING ? '' : lastRead));
    return serial || undefined;
  }

  /** Where the connection state is not known, the adapter counts as connected: a read then says. */
  private adapterConnected(): boolean {
    return this.dependencies.isConnected?.() ?? true;
  }

  private notify(text: string): void {
    if (this.outcomeShownElsewhere === 0) {
      this.dependencies.showNotice(text);
    }
  }

  private readBackBlock(address: number, size: number): Promise<Uint8Array | undefined> {
    if (!this.adapterConnected()) {
      return Promise.resolve(undefined);
    }
    const run = this.run;
    return this.link
      .readInTurn(READ_BACK_BLOCK_LIMIT_MS, (signal) =>
        this.link.readFrom(rawRead(address, size), this.steps.currentEcu.DESTINATION, signal),
      )
      .catch((error: unknown) => {
        if (error instanceof TimeLimitError) {
          run?.timeline.timedOut('readBack', error.milliseconds);
        }
        throw error;
      });
  }
}
