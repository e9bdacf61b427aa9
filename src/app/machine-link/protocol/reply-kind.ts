import { canDirectory } from './can-directory';
import { ECUResponse } from './ecu-response';
import { DIRECT_READ_OPCODES } from './read-object';

/** What a reply from the machine is, by the first test of its bytes that it passes. */
export type ReplyKind =
  | 'seedReply'
  | 'keyAcknowledgement'
  | 'eraseAcknowledgement'
  | 'blockAcknowledgement'
  | 'endAcknowledgement'
  | 'directReadReply';

/** The reply kinds that belong to a programming session. */
export type ProgrammingReplyKind = Exclude<ReplyKind, 'directReadReply'>;

/**
 * Classifies a reply, or yields undefined for one that concerns nobody. The order matters:
 * block and end acknowledgements do not test byte 0, so they are checked before the read opcodes.
 */
export function classifyReply(reply: ECUResponse): ReplyKind | undefined {
  const d = canDirectory;
  if (reply.pgn !== d.PGN_PROGRAMMING_GATEWAY) {
    return undefined;
  }
  const { byte0, byte1, byte2 } = reply;
  const header = byte0 === d.PROGRAMMING_MODE_HEADER_0x0B;
  const acknowledged = byte1 === d.PROGRAMMING_ACKNOLWEDGED_0x83;
  if (header && byte1 === d.PROGRAMMING_REPLY_PROTOCOL_0x81) {
    return 'seedReply';
  }
  if (header && acknowledged && byte2 === d.PROGRAMMING_CONTROLLER_ACK_0x82) {
    return 'keyAcknowledgement';
  }
  if (header && acknowledged && byte2 === d.PROGRAMMING_ERASE_ACKNOWLEDGED_0x84) {
    return 'eraseAcknowledgement';
  }
  if (acknowledged && byte2 === d.PROGRAMMING_DATABYTES_ACK_0x87) {
    return 'blockAcknowledgement';
  }
  if (acknowledged && byte2 === d.PROGRAMMING_END_0x88) {
    return 'endAcknowledgement';
  }
  if (byte0 !== undefined && DIRECT_READ_OPCODES.includes(byte0)) {
    return 'directReadReply';
  }
  return undefined;
}
