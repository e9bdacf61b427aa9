/*
 * Hands `classifyReply` frames built from literal bytes and compares the kind it yields, one table
 * row per case. Several rows differ from a neighbour only in byte 0 or byte 2, so they pin which
 * acknowledgements need the header and which do without it.
 */
import { ECUResponse } from './ecu-response';
import { classifyReply, ReplyKind } from './reply-kind';

/**
 * Bytes left out become undefined, as in a short frame: `reply(0x42, 1, 2)` has no `byte3` to
 * `byte7`.
 */
function reply(...bytes: number[]): ECUResponse {
  const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = bytes;
  return { pgn: 61184, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7 };
}

describe('classifyReply', () => {
  it.each<[string, ECUResponse, ReplyKind | undefined]>([
    ['seed reply whatever follows', reply(0x0b, 0x81, 0x83, 0x87, 1, 2, 3, 4), 'seedReply'],
    ['key acknowledgement', reply(0x0b, 0x83, 0x82, 0, 5, 5), 'keyAcknowledgement'],
    ['erase acknowledgement', reply(0x0b, 0x83, 0x84, 0), 'eraseAcknowledgement'],
    ['block acknowledgement without the header', reply(0x05, 0x83, 0x87, 0), 'blockAcknowledgement'],
    ['end acknowledgement without the header', reply(0x12, 0x83, 0x88, 1), 'endAcknowledgement'],
    ['erase acknowledgement shape without the header', reply(0x05, 0x83, 0x84, 0), undefined],
    ...[15, 14, 18, 16, 9, 7].map((opcode): [string, ECUResponse, ReplyKind] => [
      `read reply ${opcode}`,
      reply(opcode, 1, 2, 3, 4),
      'directReadReply',
    ]),
    ['unknown byte 0', reply(0x42, 1, 2), undefined],
    ['another PGN', { ...reply(18, 1, 2, 3, 4), pgn: 61183 }, undefined],
    ['no bytes at all', { pgn: 61184 }, undefined],
  ])('classifies a %s', (_, frame, kind) => {
    expect(classifyReply(frame)).toBe(kind);
  });
});
