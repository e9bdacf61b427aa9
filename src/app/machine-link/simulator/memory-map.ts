// The simulated machines, as data. The simulated adapter (in the browser) and the local
// services (in Node) both read this module, so it imports nothing but the import-free gateway
// layout: the same serial numbers and hardware identifiers then appear on the bus and in the
// feature service.
import { MEMORY_LAYOUT } from '../gateway-memory';

/** J1939 addresses of the controllers each simulated machine carries. */
export const SIMULATED_CONTROLLER_ADDRESSES = {
  /** The gateway controller: identity, Optavo records and local flags live here. */
  gateway: 176,
  /** A second controller that answers only the version reads. */
  controller65: 65,
  /** A third controller that answers only the version reads. */
  controller9: 9,
} as const;

/** The version identity of one controller. */
export interface SimulatedControllerIdentity {
  /** The controller's J1939 source address. */
  readonly address: number;
  /** The number that follows "ED" in the controller's ED number (0 to 65535). */
  readonly edNumber: number;
  /**
   * The bytes at addresses 1, 2 and 3: a letter byte (its upper six bits pick the Base64
   * alphabet letter of the version), the major number and the minor number.
   */
  readonly softwareVersion: readonly [number, number, number];
  /** The version text the app makes of `softwareVersion`, e.g. "C03.15". */
  readonly softwareVersionText: string;
}

/** One simulated machine and the adapter plugged into it. */
export interface SimulatedMachine {
  /** Bluetooth name of the adapter plugged into this machine. */
  readonly adapterName: string;
  /** Bluetooth address of that adapter, as the paired-device list reports it. */
  readonly adapterAddress: string;
  /** The machine's serial number (at most 20 ASCII characters). */
  readonly serialNumber: string;
  /** The gateway's 12-byte hardware identifier. */
  readonly hardwareId: readonly number[];
  /** `hardwareId` in standard Base64 (16 characters), as the app sends it to the services. */
  readonly hardwareIdBase64: string;
  /** The gateway's module identifier byte. */
  readonly moduleId: number;
  /** The engine's running time in seconds, as the gateway stores it. */
  readonly engineSeconds: number;
  /** The whole engine hours the app shows for `engineSeconds` (rounded down). */
  readonly engineHours: number;
  /** The gateway's count of valid Optavo records. */
  readonly validRecordsCount: number;
  /** The gateway's eight local-flag bytes. */
  readonly localFlags: readonly number[];
  /** The controllers on the machine's bus, gateway first, then 65 and 9. */
  readonly controllers: readonly SimulatedControllerIdentity[];
}

/** One run of bytes in a controller's memory, starting at `address`. */
export interface MemoryRegion {
  /** Address of the first byte. */
  readonly address: number;
  /** The bytes, in address order. */
  readonly bytes: readonly number[];
}

/** The simulated machines, one behind each simulated adapter. */
export const SIMULATED_MACHINES: readonly SimulatedMachine[] = [
  {
    adapterName: 'TARVIK VNA-0042',
    adapterAddress: '00:1A:7D:DA:71:42',
    serialNumber: 'TK51234567',
    hardwareId: [0x54, 0x4b, 0x35, 0x31, 0x00, 0x2a, 0x9c, 0x3e, 0xf1, 0x07, 0x5d, 0xb8],
    hardwareIdBase64: 'VEs1MQAqnD7xB124',
    moduleId: 3,
    engineSeconds: 4_444_200,
    engineHours: 1234,
    validRecordsCount: 7,
    localFlags: [1, 0, 0, 0, 0, 0, 0, 0],
    controllers: [
      { address: 176, edNumber: 12345, softwareVersion: [0x08, 3, 15], softwareVersionText: 'C03.15' },
      { address: 65, edNumber: 23456, softwareVersion: [0x0c, 1, 7], softwareVersionText: 'D01.07' },
      { address: 9, edNumber: 34567, softwareVersion: [0x04, 2, 0], softwareVersionText: 'B02.00' },
    ],
  },
  {
    adapterName: 'TRVK-ADAPTER 7',
    adapterAddress: '00:1A:7D:DA:71:07',
    serialNumber: 'TK52345678',
    hardwareId: [0x54, 0x4b, 0x35, 0x32, 0x01, 0x7f, 0xe0, 0x11, 0xa4, 0x6b, 0xff, 0x02],
    hardwareIdBase64: 'VEs1MgF/4BGka/8C',
    moduleId: 4,
    engineSeconds: 3_555_000,
    engineHours: 987,
    validRecordsCount: 2,
    localFlags: [1, 1, 0, 1, 0, 0, 0, 0],
    controllers: [
      { address: 176, edNumber: 12346, softwareVersion: [0x08, 4, 2], softwareVersionText: 'C04.02' },
      { address: 65, edNumber: 23457, softwareVersion: [0x0c, 1, 9], softwareVersionText: 'D01.09' },
      { address: 9, edNumber: 34568, softwareVersion: [0x04, 2, 1], softwareVersionText: 'B02.01' },
    ],
  },
];

/** The machine behind the adapter with this Bluetooth address, if any. */
export function machineByAdapterAddress(adapterAddress: string): SimulatedMachine | undefined {
  return SIMULATED_MACHINES.find((machine) => machine.adapterAddress === adapterAddress);
}

/** The machine with this serial number, if any. */
export function machineBySerialNumber(serialNumber: string): SimulatedMachine | undefined {
  return SIMULATED_MACHINES.find((machine) => machine.serialNumber === serialNumber);
}

function littleEndian(value: number, size: number): number[] {
  return Array.from({ length: size }, (_, index) => Math.floor(value / 2 ** (8 * index)) % 256);
}

function asciiPadded(text: string, size: number): number[] {
  return Array.from({ length: size }, (_, index) => (index < text.length ? text.charCodeAt(index) : 0));
}

/**
 * The memory contents of one controller of a machine, as regions; empty when the machine
 * has no controller at that address. Every controller holds its ED number and software
 * version; the gateway also holds the identity, the Optavo records count and the local flags.
 */
export function controllerMemory(machine: SimulatedMachine, controllerAddress: number): MemoryRegion[] {
  const controller = machine.controllers.find((candidate) => candidate.address === controllerAddress);
  if (!controller) {
    return [];
  }
  const regions: MemoryRegion[] = [
    { address: MEMORY_LAYOUT.softwareVersion.address, bytes: [...controller.softwareVersion] },
    { address: MEMORY_LAYOUT.edNumber.address, bytes: littleEndian(controller.edNumber, 2) },
  ];
  if (controllerAddress !== SIMULATED_CONTROLLER_ADDRESSES.gateway) {
    return regions;
  }
  return [
    ...regions,
    { address: MEMORY_LAYOUT.moduleId.address, bytes: [machine.moduleId] },
    { address: MEMORY_LAYOUT.engineHours.address, bytes: littleEndian(machine.engineSeconds, 4) },
    { address: MEMORY_LAYOUT.hardwareId.address, bytes: [...machine.hardwareId] },
    {
      address: MEMORY_LAYOUT.serialNumber.address,
      bytes: asciiPadded(machine.serialNumber, MEMORY_LAYOUT.serialNumber.size),
    },
    { address: MEMORY_LAYOUT.validRecordsCount.address, bytes: littleEndian(machine.validRecordsCount, 4) },
    { address: MEMORY_LAYOUT.localFlags.address, bytes: [...machine.localFlags] },
  ];
}
