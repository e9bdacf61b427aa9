/*
 * Sends programming frames to a `GatewayProgrammer` one by one and checks its acknowledgements and
 * the simulated memory. The set-up helpers build on each other: `gateway` starts locked,
 * `unlocked` adds an accepted key and `erased` an accepted erase, the latter two asserting their
 * step so that a broken precondition fails there. Acknowledgements name the opcode they answer and
 * carry a result, 0 for accepted. Refusals passed along with a frame make the gateway turn down an
 * otherwise sound step.
 */
import { GatewayProgrammer, programmingStepOf } from './gateway-programmer';
import { GatewayRefusal } from './misbehaviour';
import { SimulatedController } from './simulated-controller';
import { SimulatedMemory } from './simulated-memory';

/**
 * `to` is exclusive: the last byte of the area is 0x10f.
 */
const AREA = { maskBit: 15, from: 0x100, to: 0x110 };
/**
 * The last four bytes are the mask, most significant first: 0x00008000 has just bit 15 set, the
 * `maskBit` of `AREA`.
 */
const ERASE_AREA = [0x0b, 0x84, 0x00, 0x00, 0x80, 0x00];

/** A gateway whose key is the seed plus one, with one erasable area of 16 bytes at 0x100. */
function gateway() {
  const programmer = new GatewayProgrammer({ seedMask: 0xffff, keyAddend: 1 }, [AREA]);
  const controller = new SimulatedController(176, new SimulatedMemory([{ address: 0x100, bytes: [7, 7, 7, 7] }]));
  // A frame the programmer does not handle yields undefined, not an empty list.
  const send = (data: number[], refusals: GatewayRefusal[] = []) =>
    programmer.handle(data, controller, refusals)?.map((reply) => reply.data);
  return { controller, send };
}

/** The result byte of the one acknowledgement a frame gets. */
function result(replies: number[][] | undefined): number | undefined {
  // Byte 3 follows 0x0b, 0x83 and the acknowledged opcode. Without a reply this is undefined,
  // which matches no expected result code.
  return replies?.[0][3];
}

function keyFor(seedReply: number[] | undefined): number[] {
  // The seed sits in bytes 6 and 7, high byte first. A seed of 0x12ff gives the key 0x1300, and
  // 0xffff wraps to 0.
  const key = ((((seedReply?.[6] ?? 0) << 8) | (seedReply?.[7] ?? 0)) + 1) & 0xffff;
  return [0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, key >> 8, key & 0xff];
}

function unlocked() {
  const g = gateway();
  const [seedReply] = g.send([0x0b, 0x80]) ?? [];
  expect(result(g.send(keyFor(seedReply)))).toBe(0);
  return g;
}

function erased() {
  const g = unlocked();
  expect(result(g.send(ERASE_AREA))).toBe(0);
  return g;
}

/** A block's frames, made here by hand: length and address, data in sixes, checksum. */
function blockFrames(address: number, bytes: number[], { length = bytes.length, checksumOffset = 0 } = {}) {
  const addressBytes = [address >>> 24, (address >>> 16) & 0xff, (address >>> 8) & 0xff, address & 0xff];
  // The sum covers the length the frame claims, not the bytes present, so a block with a false
  // length still has a consistent checksum and is refused for its byte count.
  const sum = [length, ...addressBytes, ...bytes].reduce((total, byte) => total + byte, 0);
  // The checksum brings the 16-bit sum to zero: for [1, 2, 3] at 0x100 the sum is 3 + 1 + 6 = 10,
  // so it is 0xfff6. The outer mask turns 0x10000 into 0 when the sum is 0.
  const checksum = (0x10000 - (sum & 0xffff) + checksumOffset) & 0xffff;
  const data = [];
  for (let from = 0; from < bytes.length; from += 6) data.push([0x0b, 0x86, ...bytes.slice(from, from + 6)]);
  return [[0x0b, 0x85, length, ...addressBytes], ...data, [0x0b, 0x87, checksum >> 8, checksum & 0xff]];
}

function sendBlock(g: ReturnType<typeof gateway>, frames: number[][], refusals: GatewayRefusal[] = []) {
  // Just the reply to the last frame counts, the one with the checksum, since that is where a
  // block is acknowledged.
  return frames.map((frame) => g.send(frame, refusals)).at(-1);
}

describe('GatewayProgrammer', () => {
  it('names the step of each programming frame and leaves other frames alone', () => {
    expect([0x80, 0x82, 0x84, 0x85, 0x86, 0x87, 0x88].map((opcode) => programmingStepOf([0x0b, opcode]))).toEqual([
      'request',
      'key',
      'erase',
      'block',
      'block',
      'block',
      'end',
    ]);
    expect(programmingStepOf([18, 0, 1, 2, 0])).toBeUndefined();
    expect(gateway().send([18, 0, 1, 2, 0])).toBeUndefined();
  });

  it('gives a new seed for every request', () => {
    const g = gateway();
    const first = g.send([0x0b, 0x80])?.[0];
    const second = g.send([0x0b, 0x80])?.[0];
    expect(first?.slice(0, 2)).toEqual([0x0b, 0x81]);
    // Bytes 6 and 7 alone hold the seed.
    expect(first?.slice(6)).not.toEqual(second?.slice(6));
  });

  it('reports its erase and programming-data time-outs with the accepted key', () => {
    const g = gateway();
    const [seedReply] = g.send([0x0b, 0x80]) ?? [];
    expect(g.send(keyFor(seedReply))).toEqual([[0x0b, 0x83, 0x82, 0, 3, 2]]);
  });

  it.each([
    ['a wrong key', (key: number[]) => [...key.slice(0, 7), key[7] ^ 1], []],
    ['wrong fixed bytes', (key: number[]) => [0x0b, 0x82, 0x01, 0x4b, 0x01, 0x21, key[6], key[7]], []],
    ['a refused key', (key: number[]) => key, [{ kind: 'refuseKey' } as const]],
  ])('refuses %s with result 1', (_, alter, refusals: GatewayRefusal[]) => {
    const g = gateway();
    const [seedReply] = g.send([0x0b, 0x80]) ?? [];
    expect(result(g.send(alter(keyFor(seedReply)), refusals))).toBe(1);
    // A refused key leaves the gateway locked: the erase gets 2, where the key itself got 1.
    expect(result(g.send(ERASE_AREA))).toBe(2);
  });

  it('refuses a key that answers no request', () => {
    // The key fits a seed of zero, but no seed was requested, so a matching sum alone does not
    // unlock.
    expect(result(gateway().send(keyFor([0x0b, 0x81, 0, 0, 0, 0, 0, 0])))).toBe(1);
  });

  it('erases the areas the mask selects, after a delay, and nothing when refused', () => {
    const g = unlocked();
    expect(g.send([0x0b, 0x84, 0, 0, 0x80, 0], [{ kind: 'refuseErase' }])).toEqual([[0x0b, 0x83, 0x84, 2]]);
    expect(g.controller.memory.read(0x100, 4)).toEqual([7, 7, 7, 7]);
    const fresh = erased();
    expect(fresh.controller.memory.read(0x100, 4)).toEqual([0xff, 0xff, 0xff, 0xff]);
  });

  it('writes a sound block into the erased area and acknowledges it', () => {
    const g = erased();
    const bytes = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];
    // Thirteen bytes travel in data frames of 6, 6 and 1, from an address one past the start of
    // the area, so its first byte must stay erased.
    expect(sendBlock(g, blockFrames(0x101, bytes))).toEqual([[0x0b, 0x83, 0x87, 0]]);
    expect(g.controller.memory.read(0x100, 15)).toEqual([0xff, ...bytes, 0xff]);
  });

  // The two range cases miss by one byte: 0x0ff lies just before the area, and three bytes from
  // 0x10e would also fill 0x110.
  it.each([
    ['a wrong checksum', blockFrames(0x100, [1, 2, 3], { checksumOffset: 1 }), []],
    ['fewer data bytes than its length', blockFrames(0x100, [1, 2, 3], { length: 4 }), []],
    ['more data bytes than its length', blockFrames(0x100, [1, 2, 3], { length: 2 }), []],
    ['an address outside the erased area', blockFrames(0x0ff, [1, 2]), []],
    ['an end past the erased area', blockFrames(0x10e, [1, 2, 3]), []],
    ['no length-and-address frame', blockFrames(0x100, [1, 2, 3]).slice(1), []],
    [
      'a refusal of its address',
      blockFrames(0x100, [1, 2, 3]),
      [{ kind: 'refuseBlock', blockAddress: 0x100 } as const],
    ],
  ])('refuses a block with %s and writes nothing', (_, frames, refusals: GatewayRefusal[]) => {
    const g = erased();
    expect(result(sendBlock(g, frames, refusals))).toBe(1);
    // Eighteen bytes cover the area and one neighbour on each side, so a stray write at either
    // edge would show as well.
    expect(g.controller.memory.read(0x0ff, 18)).toEqual(Array(18).fill(0xff));
  });

  it('refuses blocks when the mask selected no area', () => {
    const g = unlocked();
    // The mask 0x000001c0 sets bits 6, 7 and 8 but not 15: the erase is accepted, yet no area
    // opens for writing and the old 7 stays.
    expect(result(g.send([0x0b, 0x84, 0, 0, 0x01, 0xc0]))).toBe(0);
    expect(result(sendBlock(g, blockFrames(0x100, [1])))).toBe(1);
    expect(g.controller.memory.read(0x100, 1)).toEqual([7]);
  });

  it.each([
    ['after the erase', 0, erased, []],
    ['before any erase', 1, unlocked, []],
    ['when refused', 1, erased, [{ kind: 'refuseEnd' } as const]],
  ])('answers the end %s with result %i', (_, expected, prepare, refusals: GatewayRefusal[]) => {
    const g = prepare();
    expect(g.send([0x0b, 0x88], refusals)).toEqual([[0x0b, 0x83, 0x88, expected]]);
  });

  it('locks again after the end, so blocks need a new session', () => {
    const g = erased();
    // The area is still erased after this; the block below is refused because the end closed the
    // session.
    g.send([0x0b, 0x88]);
    expect(result(sendBlock(g, blockFrames(0x100, [1])))).toBe(1);
  });
});
