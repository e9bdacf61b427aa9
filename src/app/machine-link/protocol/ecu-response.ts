import { CANData } from './can-data';

/**
 * A frame the adapter received from the machine. A byte the adapter left out counts as 0.
 */
export interface ECUResponse extends CANData {
  /** The received frame's parameter group number. */
  pgn: number;
  /** The sender's J1939 address, where the adapter reports it. */
  sourceAddress?: number;
}

/** The frame's data bytes in order; fields the adapter left out read as 0. */
export function responseBytes(reply: ECUResponse): number[] {
  return [reply.byte0, reply.byte1, reply.byte2, reply.byte3, reply.byte4, reply.byte5, reply.byte6, reply.byte7].map(
    (byte) => byte ?? 0,
  );
}
