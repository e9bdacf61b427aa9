import { distinctUntilChanged, filter, Observable, skip } from 'rxjs';
import type { ProgrammingKeySource } from '../../environments/app-settings';
import { BluetoothstateService } from './transport/bluetoothstate.service';
import { CANDirectory, canDirectory } from './protocol/can-directory';
import { PairedDevice, PairedDevices } from './definitions';
import { rawRead } from './identity/identity-reads';
import { InitialInfo, MachineIdentityReader } from './identity/machine-identity-reader';
import { MessageStatus } from './protocol/message-status';
import { MachineLinkPlugins, nativeMachineLinkPlugins } from './machine-link-plugins';
import { AskKey, ProgrammingProgress, ProgrammingService } from './programming.service';
import { UnfinishedChange } from './session/unfinished-change';
import { ProgrammingSession } from './session/programming-session';
import type { SavedWrite } from './session/write-request';
import { READ_OPCODE } from './protocol/read-object';
import { SimmaVNAMessage } from './protocol/simma-vna-message';
import { versionInfo } from './version-info';

/** What `getInitialInfo` answers, for the screens that read it. */
export type { InitialInfo };
/** A change's image as written, which a later "Try again" writes again. */
export type { SavedWrite };

/** How long a raw memory read may wait: the machine status screen keeps "Update" off until it ends. */
export const MEMORY_READ_LIMIT_MS = 3000;
/**
 * The single object through which screens reach a machine: the connection state, the identity
 * and controller versions of the connected machine, writing a controller image, raw memory reads
 * and the paired adapters.
 */
export class VNAConnectPluginWeb {
  readonly BLE: BluetoothstateService;
  readonly pgnList: CANDirectory = canDirectory;
  readonly programmingService: ProgrammingService;
  readonly testCANPacket: SimmaVNAMessage;
  /** The latest programming session, 'running' from its start, then its one outcome; null before any. */
  readonly programmingSession$: Observable<ProgrammingSession | null>;
  /** The last change that began writing to a machine and did not succeed; null once one succeeds. */
  readonly unfinishedChange$: Observable<UnfinishedChange | null>;
  /** The machine's serial number, NUL padding included; "LOADING" until read. */
  readonly serialNumber$: Observable<string>;
  /** The machine's whole engine hours, 0 until read. */
  readonly engineHrs$: Observable<number>;
  /** The machine's hardware identifier in Base64, "LOADING" until read. */
  readonly hardwareID$: Observable<string>;

  stored_serial: Uint8Array | undefined;
  stored_enginehours: Uint8Array | undefined;
  stored_hardwareid: Uint8Array | undefined;
  stored_moduleId: number | undefined;
  controllerVersions: versionInfo[] = [];
  /**
   * The connection state once per change: an adapter may report the same link as connected more
   * than once, and only a change of state is a new connection.
   */
  readonly connections$: Observable<boolean>;
  /** Counts connections: a read of one connection must not stand for the next. */
  private connection = 0;
  private readonly identityReader: MachineIdentityReader;
  private initialInfo: { connection: number; result: Promise<InitialInfo> } | undefined;

  /** `keySource` stands in for the settings' `programmingKey` where given. */
  constructor(
    private readonly plugins: MachineLinkPlugins = nativeMachineLinkPlugins(),
    keySource?: ProgrammingKeySource,
  ) {
    this.BLE = new BluetoothstateService(plugins);
    this.connections$ = this.BLE.isConnected$.pipe(distinctUntilChanged());
    this.connections$.pipe(skip(1)).subscribe(() => (this.connection += 1));
    this.programmingService = new ProgrammingService(
      { ...plugins, disconnected$: this.disconnections(), isConnected: () => this.BLE.isConnected },
      keySource,
    );
    this.programmingSession$ = this.programmingService.programmingSession$;
    this.unfinishedChange$ = this.programmingService.unfinishedChange$;
    this.serialNumber$ = this.programmingService.serialNumber$;
    this.engineHrs$ = this.programmingService.engineHours$;
    this.hardwareID$ = this.programmingService.hardwareID$;
    const { link, identity } = this.programmingService;
    this.identityReader = new MachineIdentityReader(link, identity, this);
    this.testCANPacket = new SimmaVNAMessage();
    this.testCANPacket.PGN = canDirectory.PGN_PROGRAMMING_GATEWAY;
    this.testCANPacket.DESTINATION = canDirectory.GATEWAYGEN6;
    this.testCANPacket.SOURCEADDRESS = canDirectory.SOURCEADDRESS_QUORVEX;
    this.testCANPacket.DATA = new Uint8Array(8);
  }

  /**
   * Reads the connected machine's identity and the versions of its controllers, one read after
   * another. Fails, naming the value, when the gateway does not give an identity value in time.
   * Asked again while a run for the same connection is under way, it joins that run.
   */
  getInitialInfo(): Promise<InitialInfo> {
    if (this.initialInfo?.connection === this.connection) {
      return this.initialInfo.result;
    }
    const connection = this.connection;
    const result = this.readInitialInfo(connection).finally(() => {
      if (this.initialInfo?.result === result) {
        this.initialInfo = undefined;
      }
    });
    this.initialInfo = { connection, result };
    return result;
  }

  /** One run of the identity and version reads; it stops when the connection changes under it. */
  private readInitialInfo(connection: number): Promise<InitialInfo> {
    return this.identityReader.readInitialInfo(() => connection === this.connection);
  }

  pullSerialNumber(): Promise<Uint8Array | undefined> {
    return this.identityReader.pullSerialNumber();
  }

  pullEngineHours(): Promise<Uint8Array | undefined> {
    return this.identityReader.pullEngineHours();
  }

  pullHardwareID(): Promise<Uint8Array | undefined> {
    return this.identityReader.pullHardwareID();
  }

  pullModuleID(controller: number = canDirectory.GATEWAYGEN6): Promise<number | undefined> {
    return this.identityReader.pullModuleID(controller);
  }

  /** The controller's ED number, or "Error Pulling ED Number" when it gives none in time. */
  pullEDNumber(controller: number = canDirectory.GATEWAYGEN6): Promise<string> {
    return this.identityReader.pullEDNumber(controller);
  }

  /** The controller's software version, or "Error Pulling Software Number" when the reads take too long. */
  pullSoftwareVersion(controller: number = canDirectory.GATEWAYGEN6): Promise<string> {
    return this.identityReader.pullSoftwareVersion(controller);
  }

  /**
   * Starts writing a controller image into the gateway: completes once the request to program is
   * handed over, fails when the session cannot start. The outcome comes on `programmingSession$`.
   * With `expectedSerial` the connected machine's serial number is read again first, and a
   * different machine ends the session as a failure before anything is erased.
   */
  programController(eraseMask: string, intelHex: string, expectedSerial?: string): Promise<void> {
    return this.programmingService.programController(eraseMask, intelHex, expectedSerial);
  }

  /**
   * Where the settings (`programmingKey: 'service'`) leave the key to the service, sessions ask
   * `askKey` for it, with the machine's serial number and hardware identifier and the seed.
   */
  useKeyService(askKey: AskKey): void {
    this.programmingService.useKeyService(askKey);
  }

  /** The connected machine's serial number without padding; undefined when none is connected or it gives none in time. */
  connectedMachineSerial(): Promise<string | undefined> {
    return this.programmingService.readConnectedSerial();
  }

  /**
   * Writes the last session's erase mask and image again to the machine it was meant for, after
   * reading the connected machine's serial number. Rejects, starting no session, with a sentence
   * for the user when that cannot be done. `write` is a change kept from an earlier run of the app.
   */
  retryProgramming(write?: SavedWrite): Promise<void> {
    return this.programmingService.sessions.retryLastWrite(write);
  }

  /** The image the session `sessionId` set out to write, while it is the last one. */
  writeOf(sessionId: number): SavedWrite | undefined {
    const last = this.programmingService.lastWriteRequest;
    return last?.sessionId === sessionId ? last : undefined;
  }

  /**
   * Called by a screen that shows the sessions' outcomes itself, so that a failure is told once:
   * the machine link's own short notices stay away until the returned function is called.
   */
  showOutcomeElsewhere(): () => void {
    return this.programmingService.showOutcomeElsewhere();
  }

  programmingProgress(): ProgrammingProgress {
    return this.programmingService.getProgress();
  }

  /** The programming session's last status text. */
  get programmingStatusMessage(): string {
    return this.programmingService.statusMessage;
  }

  getSerialNumber(): Uint8Array | false {
    return this.stored_serial ?? false;
  }

  getEngineHours(): Uint8Array | false {
    return this.stored_enginehours ?? false;
  }

  getHardwareID(): Uint8Array | false {
    return this.stored_hardwareid ?? false;
  }

  /** Reads identity and versions again in the background, unless a programming activity runs. */
  async resync(): Promise<Error | undefined> {
    if (this.programmingService.isActive) {
      return new Error('Error: VNA Active cannot resync at this time');
    }
    this.getInitialInfo().catch((error: unknown) => console.log('resync failed', error));
    return undefined;
  }

  /** Raw bytes of the gateway's memory, at least four, read four bytes per request or one. */
  async readMemory(size: number, address: number, fourByteReads = true): Promise<Uint8Array | undefined> {
    if (size < 4) {
      console.log('web::readMemory(size) must be greater than 4. Setting to 4.');
      size = 4;
    }
    const opcode = fourByteReads ? READ_OPCODE.fourBytes : READ_OPCODE.oneByte;
    return this.programmingService.readInTurn(MEMORY_READ_LIMIT_MS, (signal) =>
      this.programmingService.readFrom(rawRead(address, size, opcode), canDirectory.GATEWAYGEN6, signal),
    );
  }

  /** The phone's paired Bluetooth devices, as the pairing plugin answers. */
  scan(): Promise<PairedDevices> {
    return this.plugins.vnaConnect.getPairedDevices();
  }

  /** Whether this browser can be granted USB adapters; never on phones. */
  canAddUsbAdapter(): boolean {
    return this.plugins.canAddUsbAdapter?.() ?? false;
  }

  /** Opens the browser's adapter chooser (from the user's tap); undefined when it was closed. */
  async addUsbAdapter(): Promise<PairedDevice | undefined> {
    if (!this.canAddUsbAdapter() || !this.plugins.vnaConnect.requestPort) {
      return undefined;
    }
    return this.plugins.vnaConnect.requestPort();
  }

  canAddBluetoothAdapter(): boolean {
    return this.plugins.canAddBluetoothAdapter?.() ?? false;
  }

  /** Opens the platform's Bluetooth LE device chooser (from the user's tap); undefined when it was closed. */
  async addBluetoothAdapter(): Promise<PairedDevice | undefined> {
    if (!this.canAddBluetoothAdapter() || !this.plugins.vnaConnect.requestBluetoothDevice) {
      return undefined;
    }
    return this.plugins.vnaConnect.requestBluetoothDevice();
  }

  disconnectBluetooth(): void {
    this.BLE.disconnect().catch((error: unknown) => console.log('disconnectBT failed', error));
  }

  sendToVNA(message: SimmaVNAMessage): number {
    this.programmingService.sendToVNA(message);
    return 1;
  }

  sendTestCANMessage(): MessageStatus {
    this.programmingService.sendToVNA(this.testCANPacket);
    return MessageStatus.SENT_TO_CONTOLLER;
  }

  delay<T>(milliseconds: number, value: T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(value), milliseconds));
  }

  /** Each later report of a dropped link; the current state handed over at subscription is skipped. */
  private disconnections(): Observable<boolean> {
    return this.BLE.isConnected$.pipe(
      skip(1),
      filter((connected) => !connected),
    );
  }
}
