import { keyFunctionOf, type ProgrammingKeySettings } from '../../../environments/app-settings';
import { environment } from '../../../environments/environment';
import { CANData } from './can-data';
import { canDirectory } from './can-directory';
import { ECUResponse } from './ecu-response';
import { IntelHexBlocks } from './intel-hex-parser';
import { MessageStatus } from './message-status';
import { blockChecksum, keyFromSeed, keyReplyFrame } from './programming-frames';
import { SimmaVNAMessage } from './simma-vna-message';

/** The current block's data groups and the running sum its checksum is taken from. */
export interface SingleAddressPacket {
  ChunkedData: Uint8Array[];
  Checksum: number;
}

/** Counters over the whole image. */
export interface TotalData {
  /** Blocks in the image. */
  Length: number;
  /** Blocks not yet handed to the adapter. */
  RemainingToTransmit: number;
  /** Blocks handed to the adapter. */
  Sent: number;
  /** The checksum frame being sent. */
  ChecksumMessage: SimmaVNAMessage;
  /** Blocks the controller accepted. */
  Acks: number;
  /** Blocks the controller refused. */
  Nacks: number;
}

/**
 * The state of one programming session with one controller; its own addressing is the session's,
 * so every frame of the session is addressed from it.
 */
export class ProgrammingProtocol extends SimmaVNAMessage {
  override PGN = canDirectory.PGN_PROGRAMMING_GATEWAY;
  override DESTINATION = canDirectory.GATEWAYGEN6;
  override SOURCEADDRESS = canDirectory.SOURCEADDRESS_QUORVEX;

  requestToProgramAck = MessageStatus.NOTSENT;
  /** The key reply. */
  programmingReply = new SimmaVNAMessage();
  /** Computed from the controller's seed; none before the seed reply. */
  key?: number;
  /** Positions 3, 4 and 5: the key acknowledgement's result, erase time-out and programming-data time-out. */
  programmingTimeouts = new Uint8Array(8);
  eraseMask: CANData = canDirectory.ERASE_CONSTANTDATA;
  eraseCommand = new SimmaVNAMessage();
  eraseAck = MessageStatus.NOTSENT;
  dataMap?: IntelHexBlocks;
  /** The current block's address, most significant byte in `byte3`. */
  headerMessageData?: CANData;
  /** The current block's length-and-address frame. */
  headerMessageComplete = new SimmaVNAMessage();
  singleAddressPacket: SingleAddressPacket = { ChunkedData: [], Checksum: 0 };
  totalData: TotalData = {
    Length: 0,
    RemainingToTransmit: 0,
    Sent: 0,
    ChecksumMessage: new SimmaVNAMessage(),
    Acks: 0,
    Nacks: 0,
  };
  programmingDataAck = MessageStatus.NOTSENT;

  /**
   * The key function's constants must be the gateway's; the simulated gateway shares the same
   * settings. Without them (null: the service gives the key) no key can be computed here.
   */
  constructor(private readonly keySettings: ProgrammingKeySettings | null = keyFunctionOf(environment.programmingKey)) {
    super();
  }

  /** Builds `programmingReply`, the key reply to the seed in bytes 6 and 7 of the seed reply. */
  async loadJsonData(seedReply: ECUResponse): Promise<SimmaVNAMessage> {
    return this.keyReplyTo(seedReply);
  }

  /** `loadJsonData` at once, for the steps, which answer a seed within the event that brought it. */
  keyReplyTo(seedReply: ECUResponse): SimmaVNAMessage {
    this.setKey(seedReply.byte6 ?? 0, seedReply.byte7 ?? 0);
    return this.keyReplyWith(this.key ?? 0);
  }

  /** Builds `programmingReply` with a key from elsewhere: the service's. */
  keyReplyWith(key: number): SimmaVNAMessage {
    this.key = key & 0xffff;
    this.programmingReply = this.sessionMessage(keyReplyFrame(this.key));
    return this.programmingReply;
  }

  /** Computes `key` from the seed and yields its bytes, the high byte in `byte6`. */
  setKey(seedHigh: number, seedLow: number): CANData {
    if (!this.keySettings) {
      throw new Error('No key function: the service gives the key');
    }
    const key = keyFromSeed(((seedHigh & 0xff) << 8) | (seedLow & 0xff), this.keySettings);
    this.key = key;
    return { byte6: key >> 8, byte7: key & 0xff };
  }

  /** Adds one byte (or any value) to the current block's checksum sum, in 16 bits. */
  set addToDataChecksum(value: number) {
    this.singleAddressPacket.Checksum = (this.singleAddressPacket.Checksum + value) & 0xffff;
  }

  /** The checksum to send for the current block, the high byte in `byte0`. */
  get dataChecksum(): CANData {
    const checksum = blockChecksum(this.singleAddressPacket.Checksum);
    return { byte0: checksum >> 8, byte1: checksum & 0xff };
  }

  /** A new frame with the session's addressing and the given payload. */
  sessionMessage(payload: Uint8Array): SimmaVNAMessage {
    const message = new SimmaVNAMessage();
    message.PGN = this.PGN;
    message.DESTINATION = this.DESTINATION;
    message.SOURCEADDRESS = this.SOURCEADDRESS;
    message.DATA = payload;
    return message;
  }
}
