import { CANData } from './can-data';

/**
 * The named J1939 addresses, parameter group numbers and programming opcodes of the machine
 * link. Opcode names end in the opcode's value because several opcodes share a value and are
 * told apart only by the byte position at which they are used.
 */
export class CANDirectory {
  /** The machine's gateway controller: target of programming and default target of reads. */
  readonly GATEWAYGEN6 = 176;
  /** The app sends as the Quorvex dealer diagnostic tool. */
  readonly SOURCEADDRESS_QUORVEX = 250;
  readonly SOURCEADDRESS_REMOTE_CONTROL = 128;
  readonly BROADCAST = 255;
  readonly PGN_REMOTECONTROL = 65535;
  readonly PGN_JOYSTICKS = 65322;
  /** Proprietary A (destination-specific): every frame sent and every reply acted on. */
  readonly PGN_PROGRAMMING_GATEWAY = 61184;
  readonly PROGRAMMING_MODE_HEADER_0x0B = 0x0b;
  readonly REQUEST_INITIAL_PROGRAMMING_PROTOCOL_0x80 = 0x80;
  readonly PROGRAMMING_REPLY_PROTOCOL_0x81 = 0x81;
  readonly PROGRAMMING_CONTROLLER_ACK_0x82 = 0x82;
  readonly PROGRAMMING_ACKNOLWEDGED_0x83 = 0x83;
  readonly ERASE_COMMAND_0x84 = 0x84;
  readonly PROGRAMMING_ERASE_ACKNOWLEDGED_0x84 = 0x84;
  readonly PROGRAMMING_LENGTHADDRESS_0x85 = 0x85;
  readonly PROGRAMMING_DATABYTES_0x86 = 0x86;
  readonly PROGRAMMING_DATABYTES_ACK_0x87 = 0x87;
  readonly PROGRAMMING_END_0x88 = 0x88;

  /** The mask a fresh programming state holds; a new record on each read, so callers may change it. */
  get ERASE_CONSTANTDATA(): CANData {
    return { byte2: 0x00, byte3: 0x00, byte4: 0x01, byte5: 0xc0 };
  }

  /** A new record on each read, so callers may change it. */
  get ERASE_OPTAVO(): CANData {
    return { byte2: 0x00, byte3: 0x00, byte4: 0x80, byte5: 0x00 };
  }
}

/** The one directory the machine link reads its constants from. */
export const canDirectory: Readonly<CANDirectory> = Object.freeze(new CANDirectory());
