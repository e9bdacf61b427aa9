import { Observable } from 'rxjs';
import type { ProgrammingKeySource } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { IdentityValues } from './identity/identity-values';
import { IntelhexService } from './intelhex.service';
import type { ECUResponse } from './protocol/ecu-response';
import { ProgrammingProtocol } from './protocol/programming-protocol';
import type { ReadObject } from './protocol/read-object';
import type { SimmaVNAMessage } from './protocol/simma-vna-message';
import * as transfer from './session/image-transfer';
import * as image from './session/session-image';
import { AskKey } from './session/key-request';
import { ProgrammingSession } from './session/programming-session';
import { ProgrammingSessions } from './session/programming-sessions';
import { WriteRequest } from './session/write-request';
import { ProgrammingProgress } from './session/block-answers';
import { KeyAcknowledgement } from './session/key-exchange';
import { ProgrammingSteps } from './session/programming-steps';
import { StepOutput } from './session/step-output';
import { UnfinishedChange } from './session/unfinished-change';
import { AdapterLinkDependencies, AdapterLinkService } from './transport/adapter-link.service';

export type { WriteRequest } from './session/write-request';
export type { ProgrammingProgress } from './session/block-answers';
export type { KeyAcknowledgement } from './session/key-exchange';
export type { AskKey, KeyRequest } from './session/key-request';

export const ADAPTER_UNAVAILABLE_NOTICE = $localize`:@@link.unavailable:Bluetooth connection problem, check if Bluetooth is enabled`;

/**
 * Writes a controller image into the gateway and reads the machine, from three parts: the
 * adapter link (`link`: send and receive paths, direct reads), the identity values (`identity`)
 * and the protocol's steps (`steps`), run by one `SessionRun` per start that times each wait,
 * reads back, finishes and publishes. Every start gets a session id of its own in
 * `programmingSession$`, followed by one outcome. The parts' operations are offered here too,
 * as delegates, under the names the rest of the app knows.
 */
export class ProgrammingService {
  readonly link: AdapterLinkService;
  readonly identity = new IdentityValues();
  readonly sessions: ProgrammingSessions;
  private readonly intelhex = new IntelhexService();
  readonly steps: ProgrammingSteps;
  /** Raised while a programming activity must not be disturbed by new reads. */
  readonly isActive$: Observable<boolean>;
  /** The latest session: 'running' from the start, then its one outcome. */
  readonly programmingSession$: Observable<ProgrammingSession | null>;
  /** The last change that began writing to a machine and did not succeed; null once one succeeds. */
  readonly unfinishedChange$: Observable<UnfinishedChange | null>;

  constructor(dependencies: AdapterLinkDependencies, keySource: ProgrammingKeySource = environment.programmingKey) {
    if (!dependencies.isAdapterAvailable()) {
      dependencies.showNotice(ADAPTER_UNAVAILABLE_NOTICE);
    }
    this.link = new AdapterLinkService(dependencies, (read) => this.identity.dataCompleteCallback(read));
    this.sessions = new ProgrammingSessions(dependencies, this.link, {
      keySource,
      parseImage: (intelHex) => this.intelhex.parseIntelHex(intelHex),
      lastReadSerial: () => this.identity.serial,
      lastReadHardwareId: () => this.identity.hardware_id,
    });
    this.steps = this.sessions.steps;
    this.isActive$ = this.sessions.isActive$;
    this.programmingSession$ = this.sessions.programmingSession$;
    this.unfinishedChange$ = this.sessions.unfinishedChange$;
  }

  // The adapter link's send path, receive path and reads.
  readonly sendToVNA = (message: SimmaVNAMessage): void => this.link.sendToVNA(message);
  readonly canListener = (event: unknown, read?: ReadObject): void => this.link.canListener(event, read);
  readonly evaluatePGN = (reply: ECUResponse, read?: ReadObject): void => this.link.evaluatePGN(reply, read);
  readonly directReadDataReturn: AdapterLinkService['directReadDataReturn'] = (...a) =>
    this.link.directReadDataReturn(...a);
  readonly sendDirectReadMessage: AdapterLinkService['sendDirectReadMessage'] = (...a) =>
    this.link.sendDirectReadMessage(...a);
  readonly directRead: AdapterLinkService['directRead'] = (...a) => this.link.directRead(...a);
  readonly readFrom: AdapterLinkService['readFrom'] = (...a) => this.link.readFrom(...a);
  readonly readInTurn: AdapterLinkService['readInTurn'] = (...a) => this.link.readInTurn(...a);
  readonly holdReads = (): (() => void) => this.link.holdReads();

  // The identity values and their parsers.
  readonly serialNumber$ = this.identity.serialNumber$;
  readonly engineHours$ = this.identity.engineHours$;
  readonly hardwareID$ = this.identity.hardwareID$;
  readonly dataCompleteCallback = (read: ReadObject) => this.identity.dataCompleteCallback(read);
  readonly parseEngineHours = (bytes: Uint8Array) => this.identity.parseEngineHours(bytes);
  readonly parseSerialNumber = (bytes: Uint8Array) => this.identity.parseSerialNumber(bytes);
  readonly parseHardwareID = (bytes: Uint8Array) => this.identity.parseHardwareID(bytes);

  // The protocol's steps, in the order a session takes them; what a step asks for is carried out at once.
  readonly resetProgramming = (): void => this.steps.resetProgramming();
  readonly loadHexMapData = (intelHex: string): Promise<void> =>
    image.loadHexMapData(this.currentEcu, intelHex, (text) => this.intelhex.parseIntelHex(text));
  readonly parseEraseMask = (eraseMask: string | null | undefined): void =>
    image.parseEraseMask(this.currentEcu, eraseMask);
  readonly requestToProgram = (): void => this.carryOut(this.steps.requestToProgram());
  readonly receiveProgrammingCommands = (reply: ECUResponse): void =>
    this.carryOut(this.steps.receiveProgrammingCommands(reply));
  readonly receiveProgrammingTimeouts = (reply: ECUResponse): KeyAcknowledgement => {
    const output = this.steps.receiveProgrammingTimeouts(reply);
    this.carryOut(output);
    return output.acknowledgement;
  };
  readonly eraseCommand = (): void => this.carryOut(this.steps.eraseCommand());
  readonly receiveEraseAcknowledgement = (reply: ECUResponse): void =>
    this.carryOut(this.steps.receiveEraseAcknowledgement(reply));
  readonly sendIntelHex = (): void => this.carryOut(this.steps.sendIntelHex());
  readonly dataFormatandSend = (key: string, bytes: Uint8Array): void =>
    transfer.dataFormatandSend(this.currentEcu, key, bytes, this.sendToVNA);
  readonly setAddressBytes = (key: string): void => transfer.setAddressBytes(this.currentEcu, key);
  readonly programmingLengthAndAddressMessage = (frame: Uint8Array): void =>
    transfer.programmingLengthAndAddressMessage(this.currentEcu, frame);
  readonly chunkPackets = (dataFrames: Uint8Array[]): void => transfer.chunkPackets(this.currentEcu, dataFrames);
  readonly calcChecksum = (byteCount: number): void => transfer.calcChecksum(this.currentEcu, byteCount);
  readonly sendPackets = (dataFrames: Uint8Array[], checksumFrame: Uint8Array): void =>
    transfer.sendPackets(this.currentEcu, dataFrames, checksumFrame, this.sendToVNA);
  readonly receiveProgrammingDataByteAck = (reply: ECUResponse): void =>
    this.carryOut(this.steps.receiveProgrammingDataByteAck(reply));
  readonly endProgrammingMessage = (): void => this.carryOut(this.steps.endProgrammingMessage());
  readonly endProgrammingAck = (reply: ECUResponse): void => this.carryOut(this.steps.endProgrammingAck(reply));
  private readonly carryOut = (output: StepOutput): void => this.sessions.carryOut(output);

  get serial(): string {
    return this.identity.serial;
  }
  set serial(value: string) {
    this.identity.serial = value;
  }
  get engine_hours(): number {
    return this.identity.engine_hours;
  }
  set engine_hours(value: number) {
    this.identity.engine_hours = value;
  }
  get hardware_id(): string {
    return this.identity.hardware_id;
  }
  set hardware_id(value: string) {
    this.identity.hardware_id = value;
  }

  get currentEcu(): ProgrammingProtocol {
    return this.steps.currentEcu;
  }
  get statusMessage(): string {
    return this.steps.statusMessage;
  }
  set statusMessage(text: string) {
    this.steps.statusMessage = text;
  }
  get isActive(): boolean {
    return this.sessions.isActive;
  }
  /** The image the last session that passed its checks set out to write, if any. */
  get lastWriteRequest(): WriteRequest | undefined {
    return this.sessions.lastWriteRequest;
  }

  // The sessions: the active flag, starts, progress and the end of listening.
  readonly isActiveToggle = (value: boolean): void => this.sessions.isActiveToggle(value);
  /** Keeps the link's own failure notices away until the returned function is called. */
  readonly showOutcomeElsewhere = (): (() => void) => this.sessions.showOutcomeElsewhere();
  /**
   * Starts a session: completes once the request to program is handed over; fails, with nothing
   * sent, for an image without data, a mask that is not four bytes, while a session runs, or
   * when `expectedSerial` is given and the connected machine's serial number differs from it.
   */
  readonly programController = (eraseMask: string | null | undefined, intelHex: string, expectedSerial?: string) =>
    this.sessions.programController(eraseMask, intelHex, expectedSerial);
  /** Where the settings leave the key to the service, sessions ask `askKey` for it from now on. */
  readonly useKeyService = (askKey: AskKey): void => this.sessions.useKeyService(askKey);
  readonly getProgress = (): ProgrammingProgress => this.steps.getProgress();
  /** Removes the session's subscription to adapter replies, if any. */
  readonly endProgramming = (): void => this.sessions.endProgramming();
  /**
   * The connected machine's serial number without padding, read in turn without touching the
   * identity values; undefined when no adapter is connected or the gateway gives none in time.
   */
  readonly readConnectedSerial = (timedOut?: (limitMs: number) => void): Promise<string | undefined> =>
    this.sessions.readConnectedSerial(timedOut);
}
