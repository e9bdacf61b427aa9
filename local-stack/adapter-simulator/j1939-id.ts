/**
 * J1939's use of the 29-bit CAN identifier: priority (3 bits), data page (2 bits), PDU format (8),
 * PDU specific (8) and source address (8). Below PDU format 240 a PGN is sent to one node and the
 * PDU specific byte is that destination; from 240 on it is broadcast and the byte is part of the PGN.
 */
export interface J1939Id {
  priority: number;
  pgn: number;
  /** 255 (global) for a broadcast PGN. */
  destination: number;
  source: number;
}

/** Proprietary A: every frame of the machine link, PDU1, so addressed to one controller. */
export const PGN_PROPRIETARY_A = 61184;
/** Address Claimed: a node's claim of its source address, with its 8-byte NAME. */
export const PGN_ADDRESS_CLAIMED = 60928;
/** Request: asks nodes to send the PGN in its first three data bytes. */
export const PGN_REQUEST = 59904;

export const GLOBAL_ADDRESS = 255;
/** The source address of a node that could not claim one. */
export const NULL_ADDRESS = 254;

const PDU2_FROM = 240;

function isPdu1(pduFormat: number): boolean {
  return pduFormat < PDU2_FROM;
}

export function decodeJ1939Id(id: number): J1939Id {
  const priority = (id >>> 26) & 0x7;
  const dataPage = (id >>> 24) & 0x3;
  const pduFormat = (id >>> 16) & 0xff;
  const pduSpecific = (id >>> 8) & 0xff;
  const source = id & 0xff;
  const pduSpecificInPgn = isPdu1(pduFormat) ? 0 : pduSpecific;
  return {
    priority,
    pgn: (dataPage << 16) | (pduFormat << 8) | pduSpecificInPgn,
    destination: isPdu1(pduFormat) ? pduSpecific : GLOBAL_ADDRESS,
    source,
  };
}

export function encodeJ1939Id({ priority, pgn, destination, source }: J1939Id): number {
  const pduFormat = (pgn >>> 8) & 0xff;
  const pduSpecific = isPdu1(pduFormat) ? destination : pgn & 0xff;
  return ((priority & 0x7) << 26) | (((pgn >>> 16) & 0x3) << 24) | (pduFormat << 16) | (pduSpecific << 8) | source;
}

/** A NAME as the unsigned 64-bit number that address claims compare: the lower one wins. */
export function nameValue(name: readonly number[]): bigint {
  return name.reduceRight((value, byte) => (value << 8n) | BigInt(byte & 0xff), 0n);
}

/** The 8 bytes of a NAME (least significant first, as it travels) for its number. */
export function nameBytes(value: bigint): number[] {
  return Array.from({ length: 8 }, (_, index) => Number((value >> BigInt(8 * index)) & 0xffn));
}
