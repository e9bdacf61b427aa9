import { canDirectory } from '../protocol/can-directory';
import type { AdapterLinkService } from '../transport/adapter-link.service';
import { versionInfo } from '../version-info';
import type { IdentityValues } from './identity-values';
import { parseEDNumber, parseSoftwareVersion } from './identity-parsers';
import { DirectReadRequest, IDENTITY_READS, softwareVersionAddresses } from './identity-reads';

/** How long each identity read may wait for the gateway before the machine counts as unreadable. */
export const IDENTITY_READ_LIMIT_MS = 3000;
/** How long a controller may take to give its ED number; an absent controller costs this much. */
export const ED_NUMBER_LIMIT_MS = 2000;
/** How long a controller may take for all three software version reads. */
export const SOFTWARE_VERSION_LIMIT_MS = 5000;
/** The controllers whose versions the feature service needs, in the order asked. */
export const VERSION_CONTROLLERS = [176, 65, 9] as const;

export type InitialInfo = [Uint8Array | undefined, Uint8Array | undefined, Uint8Array | undefined, number];

/** Where the reads leave the machine's raw identity and versions: the facade's fields. */
export interface IdentityRecord {
  stored_serial: Uint8Array | undefined;
  stored_enginehours: Uint8Array | undefined;
  stored_hardwareid: Uint8Array | undefined;
  stored_moduleId: number | undefined;
  controllerVersions: versionInfo[];
}

/** A read the machine did not answer, named after the value that did not arrive. */
function missingValue(name: string, cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new Error(`The ${name} did not arrive from the machine: ${reason}`);
}

/**
 * The reads of the connected machine's identity and of its controllers' versions, one read after
 * another, each in turn with the other reads of the link and each within its time limit.
 */
export class MachineIdentityReader {
  constructor(
    private readonly link: AdapterLinkService,
    private readonly identity: IdentityValues,
    private readonly record: IdentityRecord,
  ) {}

  /**
   * One run of the identity and version reads. `stillConnected` says whether the connection the
   * run began on still stands: a read of one connection must not stand for the next.
   */
  async readInitialInfo(stillConnected: () => boolean): Promise<InitialInfo> {
    const sameConnection = <T>(value: T): T => {
      if (!stillConnected()) {
        throw new Error('The adapter connection changed while the machine was being read');
      }
      return value;
    };
    const record = this.record;
    record.stored_serial = sameConnection(await this.pullSerialNumber());
    record.stored_enginehours = sameConnection(await this.pullEngineHours());
    record.stored_hardwareid = sameConnection(await this.pullHardwareID());
    record.stored_moduleId = sameConnection(await this.pullModuleID(canDirectory.GATEWAYGEN6));
    if (record.stored_moduleId === undefined) {
      throw new Error('The module identifier did not arrive from the machine: the adapter plugin is not available');
    }
    const versions: versionInfo[] = [];
    record.controllerVersions = versions;
    // After a change of connection the versions would come from another machine: they stay unread.
    for (const sourceAddress of VERSION_CONTROLLERS) {
      versions.push(stillConnected() ? await this.readVersion(sourceAddress) : { sourceAddress });
    }
    const moduleId = record.stored_moduleId;
    const { serial, engine_hours, hardware_id } = this.identity;
    console.log('getInitialInfo', JSON.stringify(serial), engine_hours, hardware_id, moduleId);
    console.log('controllerVersions', JSON.stringify(record.controllerVersions));
    return [record.stored_serial, record.stored_enginehours, record.stored_hardwareid, moduleId];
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
      const bytes = await this.link.readInTurn(ED_NUMBER_LIMIT_MS, (signal) =>
        this.link.readFrom(IDENTITY_READS.edNumber, controller, signal),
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
      return await this.link.readInTurn(SOFTWARE_VERSION_LIMIT_MS, async (signal) => {
        const parts: Uint8Array[] = [];
        for (const address of softwareVersionAddresses) {
          const bytes = await this.link.readFrom({ ...IDENTITY_READS.softwareVersion, address }, controller, signal);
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

  /** A controller's version record; the version is asked for only when the ED number came. */
  private async readVersion(sourceAddress: number): Promise<versionInfo> {
    const edNumber = await this.pullEDNumber(sourceAddress);
    if (!edNumber.startsWith('ED')) {
      return { sourceAddress };
    }
    return { sourceAddress, edNumber, appVersion: await this.pullSoftwareVersion(sourceAddress) };
  }

  /** Bounds an identity read: a machine that keeps silent must not hold the screens forever. */
  private async identityRead(
    name: string,
    request: DirectReadRequest,
    controller: number = canDirectory.GATEWAYGEN6,
  ): Promise<Uint8Array | undefined> {
    try {
      return await this.link.readInTurn(IDENTITY_READ_LIMIT_MS, (signal) =>
        this.link.readFrom(request, controller, signal),
      );
    } catch (error) {
      throw missingValue(name, error);
    }
  }
}
