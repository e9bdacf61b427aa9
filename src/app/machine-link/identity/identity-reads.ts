import { MEMORY_LAYOUT } from '../gateway-memory';
import { READ_OPCODE, ReadLabel, ReadOpcode } from '../protocol/read-object';

/** One direct read: which bytes, by which opcode, and the label that picks its result. */
export interface DirectReadRequest {
  readonly label: ReadLabel;
  readonly address: number;
  readonly size: number;
  readonly opcode: ReadOpcode;
}

/**
 * The reads of a machine's identity and of its controllers' versions. The software version is
 * three one-byte reads, at its address and the two after it; `softwareVersionAddresses` lists them.
 */
export const IDENTITY_READS = {
  serialNumber: { label: 'serialnumber', ...MEMORY_LAYOUT.serialNumber, opcode: READ_OPCODE.fourBytes },
  engineHours: { label: 'enginehours', ...MEMORY_LAYOUT.engineHours, opcode: READ_OPCODE.fourBytesFromByte3 },
  hardwareId: { label: 'hardwareid', ...MEMORY_LAYOUT.hardwareId, opcode: READ_OPCODE.fourBytes },
  moduleId: { label: 'moduleId', ...MEMORY_LAYOUT.moduleId, opcode: READ_OPCODE.oneByte },
  edNumber: { label: 'edNumber', ...MEMORY_LAYOUT.edNumber, opcode: READ_OPCODE.twoBytes },
  softwareVersion: {
    label: 'softwareversion',
    address: MEMORY_LAYOUT.softwareVersion.address,
    size: 1,
    opcode: READ_OPCODE.oneByte,
  },
} as const satisfies Record<string, DirectReadRequest>;

/** The addresses of the three software version bytes, in the order they are read. */
export const softwareVersionAddresses: readonly number[] = Array.from(
  { length: MEMORY_LAYOUT.softwareVersion.size },
  (_, index) => MEMORY_LAYOUT.softwareVersion.address + index,
);

/** A raw read of the caller's bytes: its result is the bytes, and no identity value changes. */
export function rawRead(address: number, size: number, opcode: ReadOpcode = READ_OPCODE.fourBytes): DirectReadRequest {
  return { label: 'other', address, size, opcode };
}
