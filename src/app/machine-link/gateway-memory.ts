// The gateway's memory layout. The app, the simulator, the local services (in Node) and the
// browser tests all read this module, so it must stay free of imports.

/** One value's place in a controller's memory. */
export interface MemoryArea {
  /** Address of the first byte. */
  readonly address: number;
  /** How many bytes the value takes. */
  readonly size: number;
}

/** Where each value sits in a controller's memory, and how many bytes it takes. */
export const MEMORY_LAYOUT = {
  /** Gateway: the serial number, ASCII padded with NUL to 20 bytes. */
  serialNumber: { address: 0x00020100, size: 20 },
  /** Gateway: the engine's running time in seconds, unsigned 32-bit little-endian. */
  engineHours: { address: 0x000010ce, size: 4 },
  /** Gateway: the 12-byte hardware identifier. */
  hardwareId: { address: 0x00020000, size: 12 },
  /** Gateway: the one-byte module identifier. */
  moduleId: { address: 5, size: 1 },
  /** Every controller: the ED number's digits as an unsigned 16-bit little-endian number. */
  edNumber: { address: 8, size: 2 },
  /** Every controller: the three software version bytes, one per address (1, 2, 3). */
  softwareVersion: { address: 1, size: 3 },
  /** Gateway: the count of valid Optavo records, unsigned 32-bit little-endian. */
  validRecordsCount: { address: 0x00020140, size: 4 },
  /** Gateway: eight local-flag bytes, in address order. */
  localFlags: { address: 0x00020200, size: 8 },
} as const satisfies Record<string, MemoryArea>;

/** An area of the gateway's memory that one bit of the erase mask selects. */
export interface EraseArea {
  /** The bit of the 32-bit erase mask (0 is the least significant) that selects the area. */
  readonly maskBit: number;
  /** First address of the area. */
  readonly from: number;
  /** The address just past the area's end. */
  readonly to: number;
}

/**
 * The areas the gateway erases by mask, and so the only places a programming session can write.
 * Bit 15 (0x00008000) is the Optavo area: from the valid-records count to the end of the local
 * flags. The identity (hardware identifier, serial number) lies in no area and is never erased.
 */
export const GATEWAY_ERASE_AREAS: readonly EraseArea[] = [
  {
    maskBit: 15,
    from: MEMORY_LAYOUT.validRecordsCount.address,
    to: MEMORY_LAYOUT.localFlags.address + MEMORY_LAYOUT.localFlags.size,
  },
];
