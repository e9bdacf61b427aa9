import type { ControllerReplyFrame } from '../local-stack/adapter-simulator/machine-on-can';
import type { BusRecord, CanFrame } from '../local-stack/adapter-simulator/paced-can-bus';
import { frameDurationMs } from '../src/app/machine-link/protocol/can-bit-timing';
import { DIRECT_READ_OPCODES } from '../src/app/machine-link/protocol/read-object';

/** A programming frame starts with this byte; its second byte is the step's opcode. */
const PROGRAMMING_HEADER = 0x0b;
const REQUEST = 0x80;
const KEY = 0x82;
const ERASE = 0x84;
const END = 0x88;

/** One run of the image, as the read-back asks for it. */
export interface ImageBlock {
  address: number;
  length: number;
}

/** What the protocol itself costs, and the dependencies it was computed from. */
export interface ProtocolFloor {
  /** Every frame sent as soon as what the protocol requires before it has happened. */
  criticalPathMs: number;
  /** Every frame's bus time at the bus's bit rate. */
  busMs: number;
  /** Every reply's controller wait. */
  waitsMs: number;
  /** Each group of host frames and what it waits for, in the order they go. */
  derivation: string[];
}

function isReply(frame: CanFrame): frame is ControllerReplyFrame {
  return 'answers' in frame;
}

/** A direct read's request: a read opcode and a four-byte address, least significant byte first. */
function readAddress(frame: CanFrame): number | undefined {
  const { data } = frame;
  if (data.length !== 5 || !DIRECT_READ_OPCODES.includes(data[0])) return undefined;
  return (data[1] | (data[2] << 8) | (data[3] << 16) | (data[4] << 24)) >>> 0;
}

const step = (frame: CanFrame) => (frame.data[0] === PROGRAMMING_HEADER ? frame.data[1] : undefined);

/**
 * What each of the host's frames must wait for, by the protocol alone: the serial check's reads
 * go at once; the request after the serial check's last reply; the key after the seed; the erase
 * after the key's acknowledgement; every block and the end after the erase's acknowledgement, back
 * to back (the gateway takes a block's frames in order and needs no block's acknowledgement
 * before the next block); the read-back after the end's acknowledgement. With `readBackInTurn`
 * each block's reads wait for the last reply to the block before, as a read-back that reads one
 * block at a time must; otherwise every read goes at once, its replies matched to its requests
 * by their order.
 */
function dependencies(
  hostFrames: readonly CanFrame[],
  replyTo: Map<CanFrame, CanFrame>,
  blocks: readonly ImageBlock[],
  readBackInTurn: boolean,
): { waitsFor: Map<CanFrame, CanFrame[]>; derivation: string[] } {
  const waitsFor = new Map<CanFrame, CanFrame[]>();
  const derivation: string[] = [];
  const repliesTo = (frames: readonly CanFrame[]) =>
    frames.map((frame) => replyTo.get(frame)).filter((reply): reply is CanFrame => reply !== undefined);
  const group = (frames: CanFrame[], after: CanFrame[], what: string, on: string) => {
    if (frames.length === 0) return;
    frames.forEach((frame) => waitsFor.set(frame, after));
    derivation.push(`${what} (${frames.length} frames) after ${on}`);
  };
  const requestAt = hostFrames.findIndex((frame) => step(frame) === REQUEST);
  const endAt = hostFrames.findIndex((frame) => step(frame) === END);
  const serialReads = hostFrames.slice(0, Math.max(requestAt, 0));
  group(serialReads, [], 'serial check reads', 'the start');
  const find = (opcode: number) => hostFrames.filter((frame) => step(frame) === opcode);
  group(find(REQUEST), repliesTo(serialReads), 'programming request', "the serial check's replies");
  group(find(KEY), repliesTo(find(REQUEST)), 'key', 'the seed');
  const transfer = hostFrames.slice(hostFrames.findIndex((frame) => step(frame) === ERASE) + 1, endAt + 1);
  group(find(ERASE), repliesTo(find(KEY)), 'erase', "the key's acknowledgement");
  group(transfer, repliesTo(find(ERASE)), 'blocks and end', "the erase's acknowledgement");

  const reads = hostFrames.slice(endAt + 1);
  const endReply = repliesTo(find(END));
  if (reads.length === 0) {
    derivation.push('no read-back');
    return { waitsFor, derivation };
  }
  if (!readBackInTurn) {
    group(reads, endReply, 'read-back, every block at once', "the end's acknowledgement");
    return { waitsFor, derivation };
  }
  let after = endReply;
  for (const block of blocks) {
    const ofBlock = reads.filter((frame) => {
      const address = readAddress(frame);
      return address !== undefined && address >= block.address && address < block.address + block.length;
    });
    ofBlock.forEach((frame) => waitsFor.set(frame, after));
    after = repliesTo(ofBlock);
  }
  derivation.push(`read-back (${reads.length} frames), each block after the replies to the block before`);
  return { waitsFor, derivation };
}

/**
 * Replays a session's bus log on an ideal host: each host frame is ready the moment the frames
 * it waits for by the protocol have left the bus (never from when the app sent it), the host's
 * frames keep their order, each reply comes its controller's wait after its request, and the bus
 * carries one frame at a time for its bit time, the lowest identifier first among those ready.
 */
export function protocolFloor(
  records: readonly BusRecord[],
  bitsPerSecond: number,
  blocks: readonly ImageBlock[],
  readBackInTurn: boolean,
): ProtocolFloor {
  const frames = [...records].sort((a, b) => a.startMs - b.startMs).map((record) => record.frame);
  const hostFrames = frames.filter((frame) => !isReply(frame));
  const replies = frames.filter(isReply);
  const replyTo = new Map<CanFrame, CanFrame>(replies.map((reply) => [reply.answers, reply]));
  const { waitsFor, derivation } = dependencies(hostFrames, replyTo, blocks, readBackInTurn);

  const endOf = new Map<CanFrame, number>();
  const readyAt = (frame: CanFrame): number | undefined => {
    if (isReply(frame)) {
      const request = endOf.get(frame.answers);
      return request === undefined ? undefined : request + frame.waitMs;
    }
    const ends = (waitsFor.get(frame) ?? []).map((earlier) => endOf.get(earlier));
    return ends.includes(undefined) ? undefined : Math.max(0, ...(ends as number[]));
  };
  const duration = (frame: CanFrame) => frameDurationMs(frame.id, frame.data, bitsPerSecond);
  let nextHost = 0;
  const pendingReplies = new Set(replies);
  let busFree = 0;
  while (nextHost < hostFrames.length || pendingReplies.size > 0) {
    const candidates = [...pendingReplies, ...hostFrames.slice(nextHost, nextHost + 1)]
      .map((frame) => ({ frame, ready: readyAt(frame) }))
      .filter((candidate): candidate is { frame: CanFrame; ready: number } => candidate.ready !== undefined);
    if (candidates.length === 0) break;
    const startMs = Math.max(busFree, Math.min(...candidates.map((candidate) => candidate.ready)));
    const [{ frame }] = candidates
      .filter((candidate) => candidate.ready <= startMs)
      .sort((a, b) => a.frame.id - b.frame.id);
    busFree = startMs + duration(frame);
    endOf.set(frame, busFree);
    if (isReply(frame)) pendingReplies.delete(frame);
    else nextHost++;
  }
  return {
    criticalPathMs: busFree,
    busMs: frames.reduce((sum, frame) => sum + duration(frame), 0),
    waitsMs: replies.reduce((sum, reply) => sum + reply.waitMs, 0),
    derivation,
  };
}
