import { filter, Observable, skip } from 'rxjs';
import { ADAPTER_NOT_CONNECTED } from './adapter-not-connected';
import { BluetoothstateService } from './transport/bluetoothstate.service';
import { CANDirectory, canDirectory } from './protocol/can-directory';
import { PairedDevice, PairedDevices, SimmaVNAPlugin, VNAConnectPlugin } from './definitions';
import { parseEDNumber, parseSoftwareVersion } from './identity/identity-parsers';
import { DirectReadRequest, IDENTITY_READS, rawRead, softwareVersionAddresses } from './identity/identity-reads';
import { MessageStatus } from './protocol/message-status';
import { showNativeNotice } from './native-notice';
import { canGrantSerialPorts, isSimmaVNAAvailable, SimmaVNA, VNAConnect } from './plugins';
import { ProgrammingProgress, ProgrammingService } from './programming.service';
import { UnfinishedChange } from './session/unfinished-change';
import { ProgrammingSession } from './session/programming-session';
import { READ_OPCODE } from './protocol/read-object';
import { SimmaVNAMessage } from './protocol/simma-vna-message';
import { versionInfo } from './version-info';

/** The plugins and platform services the machine link runs on. */
export interface MachineLinkPlugins {
  simmaVna: SimmaVNAPlugin;
  vnaConnect: VNAConnectPlugin;
  isAdapterAvailable: () => boolean;
  showNotice: (text: string) => void;
  /** Whether the user can grant USB adapters (a browser with Web Serial); none where not given. */
  canAddUsbAdapter?: () => boolean;
}

/** The registered plugins, with the notice the platform offers. */
export const nativeMachineLinkPlugins = (
  showNotice: (text: string) => void = showNativeNotice,
): MachineLinkPlugins => ({
  simmaVna: SimmaVNA,
  vnaConnect: VNAConnect,
  isAdapterAvailable: isSimmaVNAAvailable,
  showNotice,
  canAddUsbAdapter: canGrantSerialPorts,
});

/** How long each identity read may wait for the gateway before the machine counts as unreadable. */
export const IDENTITY_READ_LIMIT_MS = 3000;
/** How long a raw memory read may wait: the machine status screen keeps "Update" off until it ends. */
export const MEMORY_READ_LIMIT_MS = 3000;
/** How long a controller may take to give its ED number; an absent controller costs this much. */
export const ED_NUMBER_LIMIT_MS = 2000;
/** How long a controller may take for all three software version reads. */
export const SOFTWARE_VERSION_LIMIT_MS = 5000;
/** The controllers whose versions the feature service needs, in the order asked. */
export const VERSION_CONTROLLERS = [176, 65, 9] as const;

export const RETRY_NOTHING_TO_WRITE = $localize`:@@retry.nothingToWrite:There is nothing to write again.`;
export const RETRY_NO_SERIAL = $localize`:@@retry.noSerial:The connected machine did not give its serial number. Check the adapter and try again.`;
export const RETRY_WHILE_RUNNING = 'A feature change is still running. Wait for it to end and try again.';

function retryOtherMachine(connected: string, meant: string): string {
  return $localize`:@@retry.otherMachine:The connected machine ${connected}:connected: is not the machine that was being programmed (${meant}:meant:).`;
}

type InitialInfo = [Uint8Array | undefined, Uint8Array | undefined, Uint8Array | undefined, number];

/** A read the machine did not answer, named after the value that did not arrive. */
function missingValue(name: string, cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new Error(`The ${name} did not arrive from the machine: ${reason}`);
}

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
  /** Counts connection events: a read of one connection must not stand for the next. */
  private connection = 0;
  private initialInfo: { connection: number; result: Promise<InitialInfo> } | undefined;

  constructor(private readonly plugins: MachineLinkPlugins = nativeMachineLinkPlugins()) {
    this.BLE = new BluetoothstateService(plugins);
    this.BLE.isConnected$.pipe(skip(1)).subscribe(() => (this.connection += 1));
    this.programmingService = new ProgrammingService({
      ...plugins,
      disconnected$: this.disconnections(),
      isConnected: () => this.BLE.isConnected,
    });
    this.programmingSession$ = this.programmingService.programmingSession$;
    this.unfinishedChange$ = this.programmingService.unfinishedChange$;
    this.serialNumber$ = this.programmingService.serialNumber$;
    this.engineHrs$ = this.programmingService.engineHours$;
    this.hardwareID$ = this.programmingService.hardwareID$;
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
  private async readInitialInfo(connection: number): Promise<InitialInfo> {
    const sameConnection = <T>(value: T): T => {
      if (connection !== this.connection) {
        throw new Error('The adapter connection changed while the machine was being read');
      }
      return value;
    };
    this.stored_serial = sameConnection(await this.pullSerialNumber());
    this.stored_enginehours = sameConnection(await this.pullEngineHours());
    this.stored_hardwareid = sameConnection(await this.pullHardwareID());
    this.stored_moduleId = sameConnection(await this.pullModuleID(canDirectory.GATEWAYGEN6));
    if (this.stored_moduleId === undefined) {
      throw new Error('The module identifier did not arrive from the machine: the adapter plugin is not available');
    }
    const versions: versionInfo[] = [];
    this.controllerVersions = versions;
    // After a change of connection the versions would come from another machine: they stay unread.
    for (const sourceAddress of VERSION_CONTROLLERS) {
      versions.push(connection === this.connection ? await this.readVersion(sourceAddress) : { sourceAddress });
    }
    const moduleId = this.stored_moduleId;
    const { serial, engine_hours, hardware_id } = this.programmingService;
    console.log('getInitialInfo', JSON.stringify(serial), engine_hours, hardware_id, moduleId);
    console.log('controllerVersions', JSON.stringify(this.controllerVersions));
    return [this.stored_serial, this.stored_enginehours, this.stored_hardwareid, moduleId];
  }

  /** A controller's version record; the version is asked for only when the ED number came. */
  private async readVersion(sourceAddress: number): Promise<versionInfo> {
    const edNumber = await this.pullEDNumber(sourceAddress);
    if (!edNumber.startsWith('ED')) {
      return { sourceAddress };
    }
    return { sourceAddress, edNumber, appVersion: await this.pullSoftwareVersion(sourceAddress) };
  }

  pullSerialNumber(): Promise<Uint8Array | undefined> {
    return this.identityRead('serial number', IDENTITY_READS.serialNumber);
  }

  pullEngineHours(): Promise<Uint8Array | undefined> {
    return this.identityRead('engine hours', IDENTITY_READS.engineHours);
  }

  pullHardwareID(): Promise<Uint8Array | undefined> {
    return this.identityRead('hardware identifier', IDENTITY_READS.hardwareId);
  }

  async pullModuleID(controller: number = canDirectory.GATEWAYGEN6): Promise<number | undefined> {
    const bytes = await this.identityRead('module identifier', IDENTITY_READS.moduleId, controller);
    return bytes?.[0];
  }

  /** The controller's ED number, or "Error Pulling ED Number" when it gives none in time. */
  async pullEDNumber(controller: number = canDirectory.GATEWAYGEN6): Promise<string> {
    try {
      const bytes = await this.programmingService.readInTurn(ED_NUMBER_LIMIT_MS, (signal) =>
        this.read(IDENTITY_READS.edNumber, controller, signal),
      );
      if (bytes) {
        return parseEDNumber(bytes);
      }
    } catch (error) {
      console.log('pullEDNumber', controller, error);
    }
    return 'Error Pulling ED Number';
  }

  /** The controller's software version, or "Error Pulling Software Number" when the reads take too long. */
  async pullSoftwareVersion(controller: number = canDirectory.GATEWAYGEN6): Promise<string> {
    try {
      // The three reads are one turn, so that the time limit covers them and nothing else.
      return await this.programmingService.readInTurn(SOFTWARE_VERSION_LIMIT_MS, async (signal) => {
        const parts: Uint8Array[] = [];
        for (const address of softwareVersionAddresses) {
          const bytes = await this.read({ ...IDENTITY_READS.softwareVersion, address }, controller, signal);
          if (!bytes) {
            throw new Error('no adapter');
          }
          parts.push(bytes);
        }
        return parseSoftwareVersion(parts[0], parts[1][0], parts[2][0]);
      });
    } catch (error) {
      console.log('pullSoftwareVersion', controller, error);
      return 'Error Pulling Software Number';
    }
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

  /** The connected machine's serial number without padding; undefined when none is connected or it gives none in time. */
  connectedMachineSerial(): Promise<string | undefined> {
    return this.programmingService.readConnectedSerial();
  }

  /**
   * Writes the last session's erase mask and image again to the machine it was meant for, after
   * reading the connected machine's serial number. Rejects, starting no session, with a sentence
   * for the user when that cannot be done.
   */
  async retryProgramming(): Promise<void> {
    const last = this.programmingService.lastWriteRequest;
    if (!last?.machineSerial) {
      throw new Error(RETRY_NOTHING_TO_WRITE);
    }
    if (this.programmingService.isActive) {
      throw new Error(RETRY_WHILE_RUNNING);
    }
    if (!this.BLE.isConnected) {
      throw new Error(ADAPTER_NOT_CONNECTED);
    }
    const connected = await this.connectedMachineSerial();
    if (connected === undefined) {
      throw new Error(this.BLE.isConnected ? RETRY_NO_SERIAL : ADAPTER_NOT_CONNECTED);
    }
    if (connected !== last.machineSerial) {
      throw new Error(retryOtherMachine(connected, last.machineSerial));
    }
    return this.programmingService.programController(last.eraseMask, last.intelHex, last.machineSerial);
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
      this.read(rawRead(address, size, opcode), canDirectory.GATEWAYGEN6, signal),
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

  private read(request: DirectReadRequest, controller: number, signal: AbortSignal): Promise<Uint8Array | undefined> {
    return this.programmingService.readFrom(request, controller, signal);
  }

  /** Bounds an identity read: a machine that keeps silent must not hold the screens forever. */
  private async identityRead(
    name: string,
    request: DirectReadRequest,
    controller: number = canDirectory.GATEWAYGEN6,
  ): Promise<Uint8Array | undefined> {
    try {
      return await this.programmingService.readInTurn(IDENTITY_READ_LIMIT_MS, (signal) =>
        this.read(request, controller, signal),
      );
    } catch (error) {
      throw missingValue(name, error);
    }
  }

  /** Each later report of a dropped link; the current state handed over at subscription is skipped. */
  private disconnections(): Observable<boolean> {
    return this.BLE.isConnected$.pipe(
      skip(1),
      filter((connected) => !connected),
    );
  }
}
