import { ECUResponse, responseBytes } from './ecu-response';

/**
 * Byte 0 of a read request: it tells the controller how many bytes to answer with and where in
 * its reply they stand.
 */
export const READ_OPCODE = {
  /** Four bytes in bytes 1 to 4: the serial number, the hardware identifier and raw reads. */
  fourBytes: 18,
  /** Four bytes in bytes 3 to 6: the engine hours. */
  fourBytesFromByte3: 16,
  /** One byte in byte 4: the module identifier, the software version bytes, one-byte raw reads. */
  oneByte: 9,
  /** Two bytes in bytes 3 and 4: the ED number. */
  twoBytes: 7,
  /** One byte in byte 5; recognised, though no read asks for it. */
  oneByteFromByte5: 15,
  /** Two bytes in bytes 5 and 6; recognised, though no read asks for it. */
  twoBytesFromByte5: 14,
} as const;

export type ReadOpcode = (typeof READ_OPCODE)[keyof typeof READ_OPCODE];

/**
 * What a read is for. The identity labels ("serialnumber", "enginehours", "hardwareid") are parsed
 * into the published identity values at the end of the read; the others yield the raw bytes.
 */
export type ReadLabel =
  'serialnumber' | 'enginehours' | 'hardwareid' | 'moduleId' | 'edNumber' | 'softwareversion' | 'other';

/** Where each read opcode's bytes stand in a reply: first byte index and count. */
const REPLY_LAYOUT: Readonly<Record<number, { offset: number; width: number }>> = {
  [READ_OPCODE.fourBytes]: { offset: 1, width: 4 },
  [READ_OPCODE.fourBytesFromByte3]: { offset: 3, width: 4 },
  [READ_OPCODE.oneByte]: { offset: 4, width: 1 },
  [READ_OPCODE.twoBytes]: { offset: 3, width: 2 },
  [READ_OPCODE.oneByteFromByte5]: { offset: 5, width: 1 },
  [READ_OPCODE.twoBytesFromByte5]: { offset: 5, width: 2 },
};

/** The opcodes a direct-read reply may carry in byte 0. */
export const DIRECT_READ_OPCODES: readonly number[] = Object.keys(REPLY_LAYOUT).map(Number);

function layoutOf(opcode: number): { offset: number; width: number } {
  const layout = REPLY_LAYOUT[opcode];
  if (!layout) {
    throw new Error(`Unknown read opcode ${opcode}`);
  }
  return layout;
}

/** Hands one request (opcode, address, destination) to the adapter. */
export type DirectReadSend = (opcode: number, address: number, destination: number) => unknown;

/**
 * One direct read in progress: sends its requests and collects the bytes of the replies in
 * the order they arrive, until as many bytes as wanted have come.
 */
export class ReadObject {
  remaining: number;
  position = 0;
  readonly bytes: Uint8Array;
  /** Fires once with `bytes` when the read is complete; fails if the read is abandoned. */
  readonly onComplete: Promise<Uint8Array>;
  private destination: number | undefined;
  private finished = false;
  private resolveComplete!: (bytes: Uint8Array) => void;
  private rejectComplete!: (reason: Error) => void;

  constructor(
    readonly label: ReadLabel,
    readonly startAddress: number,
    readonly size: number,
    readonly opcode: number,
  ) {
    layoutOf(opcode);
    this.remaining = size;
    this.bytes = new Uint8Array(Math.max(0, size));
    this.onComplete = new Promise<Uint8Array>((resolve, reject) => {
      this.resolveComplete = resolve;
      this.rejectComplete = reject;
    });
    if (size <= 0) {
      this.finished = true;
      this.resolveComplete(this.bytes);
    }
  }

  /** Bytes per reply for the opcode. */
  static GetSize(opcode: number): number {
    return layoutOf(opcode).width;
  }

  /** Index of the first data byte in a reply for the opcode. */
  static GetOffset(opcode: number): number {
    return layoutOf(opcode).offset;
  }

  /** Sends one request per reply width, for the start address plus each offset, in order. */
  fetchData(send: DirectReadSend, destination: number): void {
    this.destination = destination;
    for (let offset = 0; offset < this.size; offset += ReadObject.GetSize(this.opcode)) {
      send(this.opcode, this.startAddress + offset, destination);
    }
  }

  /**
   * Whether a reply answers this read: it carries the request's opcode and, where the adapter
   * names the sender, comes from the controller asked. Anything else belongs to someone else.
   */
  takes(reply: ECUResponse): boolean {
    if (this.finished || (reply.byte0 ?? 0) !== this.opcode) {
      return false;
    }
    return reply.sourceAddress === undefined || reply.sourceAddress === this.destination;
  }

  /** Takes one direct-read reply; bytes beyond the wanted size are dropped. */
  set byteStream(reply: ECUResponse) {
    if (this.finished) {
      return;
    }
    const { offset, width } = layoutOf(this.opcode);
    const data = responseBytes(reply).slice(offset, offset + width);
    for (const byte of data) {
      if (this.position < this.size) {
        this.bytes[this.position] = byte;
      }
      this.position += 1;
    }
    this.remaining -= width;
    if (this.remaining <= 0) {
      this.finished = true;
      this.resolveComplete(this.bytes);
    }
  }

  /** Gives up on the read: it takes no further reply and `onComplete` fails with the reason. */
  abandon(reason: Error): void {
    if (!this.finished) {
      this.finished = true;
      this.rejectComplete(reason);
    }
  }
}
