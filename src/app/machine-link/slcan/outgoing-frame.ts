import type { SimmaVNAFrame } from '../definitions';
import type { OutgoingFrame } from './address-claim';
import { j1939Identifier } from './j1939-identifier';

/** Every frame the app sends goes at the priority of J1939 proprietary traffic. */
const FRAME_PRIORITY = 6;

function isByte(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xff;
}

/** The frame on the bus; fails for a message that no CAN frame can carry. */
export function outgoingFrame(message: SimmaVNAFrame): OutgoingFrame {
  const { PGN, DESTINATION, SOURCEADDRESS, DATA } = message ?? {};
  const validData = Array.isArray(DATA) && DATA.length >= 1 && DATA.length <= 8 && DATA.every(isByte);
  if (
    !Number.isInteger(PGN) ||
    PGN < 0 ||
    PGN > 0x3ffff ||
    !isByte(DESTINATION) ||
    !isByte(SOURCEADDRESS) ||
    !validData
  ) {
    throw new Error('not a frame a CAN bus can carry');
  }
  return {
    identifier: j1939Identifier({
      priority: FRAME_PRIORITY,
      pgn: PGN,
      destination: DESTINATION,
      source: SOURCEADDRESS,
    }),
    data: Uint8Array.from(DATA),
  };
}
