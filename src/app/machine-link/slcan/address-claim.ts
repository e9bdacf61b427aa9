import { GLOBAL_ADDRESS, j1939Identifier, parseJ1939Identifier } from './j1939-identifier';
import type { ReceivedFrame } from './slcan-codec';

/** J1939-81's address claim and the request that asks every node to repeat its claim. */
export const PGN_ADDRESS_CLAIMED = 60928;
export const PGN_REQUEST = 59904;
/** Where a node that lost its address announces that it has none. */
export const NULL_ADDRESS = 254;
/** J1939-81: after its claim a node waits this long before it sends anything else. */
export const CLAIM_SETTLE_MS = 250;
const CLAIM_PRIORITY = 6;

/** A frame to put on the bus: the 29-bit identifier and its data. */
export interface OutgoingFrame {
  identifier: number;
  data: Uint8Array;
}

/** A J1939 NAME goes on the bus least significant byte first. */
export function nameBytes(name: bigint): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt.asUintN(64, name), true);
  return bytes;
}

export function addressClaimFrame(name: bigint, source: number): OutgoingFrame {
  return {
    identifier: j1939Identifier({
      priority: CLAIM_PRIORITY,
      pgn: PGN_ADDRESS_CLAIMED,
      destination: GLOBAL_ADDRESS,
      source,
    }),
    data: nameBytes(name),
  };
}

/** What a received frame means for the tool's claim on its address. */
export type ClaimVerdict =
  /** Not about our address: carry on. */
  | 'none'
  /** Someone asked for claims, or contested with a NAME that loses: repeat our claim. */
  | 'claimAgain'
  /** Another node with a lower NAME (higher priority) claims our address: it is theirs. */
  | 'lost';

function isRequestForClaims(frame: ReceivedFrame, address: number): boolean {
  const { pgn, destination } = parseJ1939Identifier(frame.identifier);
  if (pgn !== PGN_REQUEST || (destination !== address && destination !== GLOBAL_ADDRESS) || frame.data.length < 3) {
    return false;
  }
  const requested = frame.data[0] | (frame.data[1] << 8) | (frame.data[2] << 16);
  return requested === PGN_ADDRESS_CLAIMED;
}

function claimedName(frame: ReceivedFrame): bigint | undefined {
  if (frame.data.length !== 8) {
    return undefined;
  }
  return new DataView(frame.data.buffer, frame.data.byteOffset, 8).getBigUint64(0, true);
}

/**
 * Judges a received frame against our claim of `address` under `name`. A claim that carries our
 * own NAME is our own frame coming back (adapters that echo what they send), not a contest.
 */
export function judgeClaim(frame: ReceivedFrame, name: bigint, address: number): ClaimVerdict {
  if (isRequestForClaims(frame, address)) {
    return 'claimAgain';
  }
  const { pgn, source } = parseJ1939Identifier(frame.identifier);
  if (pgn !== PGN_ADDRESS_CLAIMED || source !== address) {
    return 'none';
  }
  const theirs = claimedName(frame);
  if (theirs === undefined || theirs === BigInt.asUintN(64, name)) {
    return 'none';
  }
  return theirs < BigInt.asUintN(64, name) ? 'lost' : 'claimAgain';
}
