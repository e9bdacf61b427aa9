import { blockAddressBytes, blockFrames } from '../protocol/programming-frames';
import { ProgrammingProtocol } from '../protocol/programming-protocol';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';

/** Hands one frame to the adapter. */
export type SendFrame = (message: SimmaVNAMessage) => void;

/**
 * The framing of one image block, step by step: each step leaves what it built in the session
 * state (`ecu`), as the controller's protocol describes the block, so that a failed session can
 * be looked at afterwards. The frames themselves come from `blockFrames`, which also checks them.
 */
export function dataFormatandSend(ecu: ProgrammingProtocol, key: string, bytes: Uint8Array, send: SendFrame): void {
  const frames = blockFrames(key, bytes);
  const dataFrames = frames.slice(1, -1);
  setAddressBytes(ecu, key);
  programmingLengthAndAddressMessage(ecu, frames[0]);
  chunkPackets(ecu, dataFrames);
  calcChecksum(ecu, bytes.length);
  sendPackets(ecu, dataFrames, frames[frames.length - 1], send);
}

export function setAddressBytes(ecu: ProgrammingProtocol, key: string): void {
  const [byte3, byte4, byte5, byte6] = blockAddressBytes(key);
  ecu.headerMessageData = { byte3, byte4, byte5, byte6 };
}

export function programmingLengthAndAddressMessage(ecu: ProgrammingProtocol, lengthAndAddress: Uint8Array): void {
  ecu.headerMessageComplete = ecu.sessionMessage(lengthAndAddress);
}

/** The block's groups of up to six bytes, as the data frames carry them. */
export function chunkPackets(ecu: ProgrammingProtocol, dataFrames: Uint8Array[]): void {
  ecu.singleAddressPacket.ChunkedData = dataFrames.map((frame) => frame.subarray(2));
}

/** Starts the block's checksum sum with its address bytes and its byte count. */
export function calcChecksum(ecu: ProgrammingProtocol, byteCount: number): void {
  const { byte3, byte4, byte5, byte6 } = ecu.headerMessageData ?? {};
  ecu.singleAddressPacket.Checksum = 0;
  for (const value of [byte3, byte4, byte5, byte6, byteCount]) {
    ecu.addToDataChecksum = value ?? 0;
  }
}

export function sendPackets(
  ecu: ProgrammingProtocol,
  dataFrames: Uint8Array[],
  checksumFrame: Uint8Array,
  send: SendFrame,
): void {
  send(ecu.headerMessageComplete);
  dataFrames.forEach((frame, index) => {
    for (const byte of ecu.singleAddressPacket.ChunkedData[index]) {
      ecu.addToDataChecksum = byte;
    }
    send(ecu.sessionMessage(frame));
  });
  ecu.totalData.ChecksumMessage = ecu.sessionMessage(checksumFrame);
  send(ecu.totalData.ChecksumMessage);
  ecu.totalData.Sent += 1;
  ecu.totalData.RemainingToTransmit -= 1;
}
