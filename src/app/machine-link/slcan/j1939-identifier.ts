import type { ECUResponse } from '../protocol/ecu-response';
import { canDirectory } from '../protocol/can-directory';
import type { ReceivedFrame } from './slcan-codec';

/** The parts of a J1939 frame's 29-bit identifier. */
export interface J1939Address {
  priority: number;
  /** The parameter group number; for PDU1 groups its low byte is 0. */
  pgn: number;
  /** The destination address; 255 (global) for PDU2 groups, which carry no destination. */
  destination: number;
  source: number;
}

export const GLOBAL_ADDRESS = 255;
/** PDU format values from 240 on name broadcast (PDU2) groups; below it the PS byte is the destination. */
const FIRST_PDU2_FORMAT = 240;
const PGN_MASK = 0x3ffff;

function isPdu1(pgn: number): boolean {
  return ((pgn >> 8) & 0xff) < FIRST_PDU2_FORMAT;
}

export function j1939Identifier({ priority, pgn, destination, source }: J1939Address): number {
  const group = isPdu1(pgn) ? (pgn & 0x3ff00) | (destination & 0xff) : pgn & PGN_MASK;
  return (((priority & 0x07) << 26) | (group << 8) | (source & 0xff)) >>> 0;
}

export function parseJ1939Identifier(identifier: number): J1939Address {
  const group = (identifier >>> 8) & PGN_MASK;
  const pdu1 = isPdu1(group);
  return {
    priority: (identifier >>> 26) & 0x07,
    pgn: pdu1 ? group & 0x3ff00 : group,
    destination: pdu1 ? group & 0xff : GLOBAL_ADDRESS,
    source: identifier & 0xff,
  };
}

/**
 * The reply record of a frame addressed to the service tool on the programming PGN; every other
 * frame on the bus is someone else's business. Bytes beyond the frame's length stay absent.
 */
export function toEcuResponse(frame: ReceivedFrame): ECUResponse | undefined {
  const address = parseJ1939Identifier(frame.identifier);
  if (
    address.pgn !== canDirectory.PGN_PROGRAMMING_GATEWAY ||
    address.destination !== canDirectory.SOURCEADDRESS_QUORVEX
  ) {
    return undefined;
  }
  const response: ECUResponse = { pgn: address.pgn, sourceAddress: address.source };
  const keys = ['byte0', 'byte1', 'byte2', 'byte3', 'byte4', 'byte5', 'byte6', 'byte7'] as const;
  frame.data.forEach((byte, index) => (response[keys[index]] = byte));
  return response;
}
