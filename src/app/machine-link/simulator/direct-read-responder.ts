import { FrameHandler, SimulatedController } from './simulated-controller';

/**
 * Where a controller puts the bytes it reads, per read opcode: the first reply byte and the
 * count. Kept here on the controller's side, apart from the app's decoding, so that each
 * checks the other.
 */
const READ_REPLY_LAYOUT: Readonly<Record<number, { first: number; count: number }>> = {
  18: { first: 1, count: 4 },
  16: { first: 3, count: 4 },
  9: { first: 4, count: 1 },
  7: { first: 3, count: 2 },
  15: { first: 5, count: 1 },
  14: { first: 5, count: 2 },
};

/** The read opcode of a direct-read request, or undefined for any other frame. */
export function readOpcodeOf(data: readonly number[]): number | undefined {
  return data.length === 5 && READ_REPLY_LAYOUT[data[0]] ? data[0] : undefined;
}

/** The memory address a direct-read request asks for (bytes 1–4, least significant first). */
export function readAddressOf(data: readonly number[]): number {
  return (data[1] | (data[2] << 8) | (data[3] << 16) | (data[4] << 24)) >>> 0;
}

/** Answers direct-read requests from the controller's memory: one eight-byte reply each. */
export const directReadResponder: FrameHandler = {
  handle(data: readonly number[], controller: SimulatedController) {
    const opcode = readOpcodeOf(data);
    if (opcode === undefined) {
      return undefined;
    }
    const { first, count } = READ_REPLY_LAYOUT[opcode];
    const reply = [opcode, 0, 0, 0, 0, 0, 0, 0];
    reply.splice(first, count, ...controller.memory.read(readAddressOf(data), count));
    return [{ data: reply }];
  },
};
