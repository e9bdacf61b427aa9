import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { ProgrammingProtocol } from '../protocol/programming-protocol';
import { SessionTimeline, TimedOutStep } from './session-timeline';

/** How far the controller has answered the image's blocks. */
export interface ProgrammingProgress {
  /** Answered blocks as a fraction of all blocks; 1 when every block has been answered. */
  progression: number;
  acks: number;
  nacks: number;
}

function blockCount(ecu: ProgrammingProtocol): number {
  return ecu.dataMap?.size ?? 0;
}

/** Each image's block keys in order, listed once rather than at every answer. */
const keysInOrder = new WeakMap<IntelHexBlocks, readonly string[]>();

function blockKeyAt(blocks: IntelHexBlocks | undefined, place: number): string | undefined {
  if (!blocks) {
    return undefined;
  }
  let keys = keysInOrder.get(blocks);
  if (!keys) {
    keys = [...blocks.keys()];
    keysInOrder.set(blocks, keys);
  }
  return keys[place];
}

/**
 * Counts a block's answer (0 accepts, 1 refuses) and records it; yields whether it came beyond
 * the block count. Every refusal counts, whenever it comes. Answers beyond the block count cannot
 * be told apart from repeats, so a positive one is not counted. Blocks are answered in the order
 * they were sent, so the answer's place names its block; one beyond the count names none.
 */
export function countBlockAnswer(
  ecu: ProgrammingProtocol,
  result: 0 | 1,
  timeline: SessionTimeline | undefined,
): { beyondCount: boolean } {
  const total = ecu.totalData;
  const answered = total.Acks + total.Nacks;
  const beyondCount = answered >= blockCount(ecu);
  const key = beyondCount ? undefined : blockKeyAt(ecu.dataMap, answered);
  if (key === undefined) {
    timeline?.answerIgnored('blockAcknowledgement');
  } else {
    timeline?.blockAnswered(Number.parseInt(key, 16), result);
  }
  if (result === 1) {
    total.Nacks += 1;
  } else if (!beyondCount) {
    total.Acks += 1;
  }
  return { beyondCount };
}

/** What the transfer waits for: more block answers, or, once every block is answered, the end. */
export function awaitedAfterTransfer(ecu: ProgrammingProtocol): TimedOutStep {
  const { Acks, Nacks } = ecu.totalData;
  return Acks + Nacks >= blockCount(ecu) ? 'endAcknowledgement' : 'blockAcknowledgements';
}

export function everyBlockAccepted(ecu: ProgrammingProtocol): boolean {
  const { Acks, Nacks } = ecu.totalData;
  return Nacks === 0 && Acks === blockCount(ecu);
}

/** Sets `Length` to the image's block count and yields the share of blocks answered. */
export function blockProgress(ecu: ProgrammingProtocol): ProgrammingProgress {
  const total = ecu.totalData;
  total.Length = blockCount(ecu);
  // Refusals beyond the block count still count, but the progress never passes 1.
  const answered = Math.min(total.Acks + total.Nacks, total.Length);
  return { progression: total.Length === 0 ? 0 : answered / total.Length, acks: total.Acks, nacks: total.Nacks };
}
