import type { ProgrammingKeySettings } from '../../../environments/app-settings';
import { EraseArea, GATEWAY_ERASE_AREAS } from '../gateway-memory';
import { SIMULATED_GATEWAY_KEY } from './gateway-key';
import { GatewayRefusal, ProgrammingStep } from './misbehaviour';
import { ControllerReply, FrameHandler, SimulatedController } from './simulated-controller';

// The gateway's side of the programming protocol, decoded here byte by byte and apart from the
// app's encoders, so that each checks the other.
const HEADER = 0x0b;
const REQUEST = 0x80;
const SEED_REPLY = 0x81;
const KEY = 0x82;
const ACKNOWLEDGED = 0x83;
const ERASE = 0x84;
const LENGTH_AND_ADDRESS = 0x85;
const DATA = 0x86;
const CHECKSUM = 0x87;
const END = 0x88;
/** Bytes 2 to 5 of every key reply. */
const KEY_REPLY_FIXED = [0x01, 0x4b, 0x01, 0x20];

const ACCEPTED = 0;
const REFUSED = 1;
const ERASE_REFUSED = 2;

/** The time-outs the gateway reports with its key acknowledgement, in seconds. */
export const REPORTED_ERASE_TIMEOUT_S = 3;
export const REPORTED_DATA_TIMEOUT_S = 2;
/** How long the gateway takes to erase before it acknowledges. */
export const ERASE_DURATION_MS = 200;

const STEP_BY_OPCODE: Readonly<Record<number, ProgrammingStep>> = {
  [REQUEST]: 'request',
  [KEY]: 'key',
  [ERASE]: 'erase',
  [LENGTH_AND_ADDRESS]: 'block',
  [DATA]: 'block',
  [CHECKSUM]: 'block',
  [END]: 'end',
};

/** The programming step of a frame sent to the gateway, or undefined for any other frame. */
export function programmingStepOf(data: readonly number[]): ProgrammingStep | undefined {
  return data[0] === HEADER ? STEP_BY_OPCODE[data[1]] : undefined;
}

/** The block whose length-and-address frame came last, with the data collected for it. */
interface OpenBlock {
  address: number;
  length: number;
  bytes: number[];
  sum: number;
}

type Phase = 'locked' | 'seedSent' | 'unlocked' | 'erased';

function acknowledgement(opcode: number, result: number, ...rest: number[]): ControllerReply[] {
  return [{ data: [HEADER, ACKNOWLEDGED, opcode, result, ...rest] }];
}

function bigEndian(bytes: readonly number[]): number {
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}

/**
 * The gateway's programming: a seed for each request, the key checked with its own key function
 * (`SIMULATED_GATEWAY_KEY`, which the app's default settings share), an erase by mask of the
 * areas in the memory map, every block checked (length, address inside an erased area, data,
 * checksum) before it is written, and the end.
 * Its memory keeps what was written, so later reads see it.
 */
export class GatewayProgrammer implements FrameHandler {
  private phase: Phase = 'locked';
  private seed = 0x5a3c;
  private erased: EraseArea[] = [];
  private block: OpenBlock | undefined;

  constructor(
    private readonly keySettings: ProgrammingKeySettings = SIMULATED_GATEWAY_KEY,
    private readonly areas: readonly EraseArea[] = GATEWAY_ERASE_AREAS,
  ) {}

  handle(
    data: readonly number[],
    controller: SimulatedController,
    refusals: readonly GatewayRefusal[] = [],
  ): ControllerReply[] | undefined {
    const step = programmingStepOf(data);
    if (step === undefined) {
      return undefined;
    }
    const refused = (kind: GatewayRefusal['kind']) => refusals.some((refusal) => refusal.kind === kind);
    switch (data[1]) {
      case REQUEST:
        return this.request();
      case KEY:
        return this.key(data, refused('refuseKey'));
      case ERASE:
        return this.erase(data, controller, refused('refuseErase'));
      case LENGTH_AND_ADDRESS:
        this.openBlock(data);
        return [];
      case DATA:
        this.collect(data);
        return [];
      case CHECKSUM:
        return this.closeBlock(data, controller, refusals);
      default: // the end, the one step left
        return this.end(refused('refuseEnd'));
    }
  }

  private request(): ControllerReply[] {
    // A new seed for every request, so a key from an earlier session does not open this one.
    this.seed = (this.seed * 25173 + 13849) & 0xffff;
    this.phase = 'seedSent';
    this.erased = [];
    this.block = undefined;
    return [{ data: [HEADER, SEED_REPLY, 0, 0, 0, 0, this.seed >> 8, this.seed & 0xff] }];
  }

  private key(data: readonly number[], refuse: boolean): ControllerReply[] {
    const { seedMask, keyAddend } = this.keySettings;
    const expected = ((this.seed & seedMask) + keyAddend) & 0xffff;
    const sound =
      this.phase === 'seedSent' &&
      data.length === 8 &&
      KEY_REPLY_FIXED.every((byte, index) => data[2 + index] === byte) &&
      bigEndian(data.slice(6, 8)) === expected;
    const accepted = sound && !refuse;
    this.phase = accepted ? 'unlocked' : 'locked';
    return acknowledgement(KEY, accepted ? ACCEPTED : REFUSED, REPORTED_ERASE_TIMEOUT_S, REPORTED_DATA_TIMEOUT_S);
  }

  private erase(data: readonly number[], controller: SimulatedController, refuse: boolean): ControllerReply[] {
    if (this.phase !== 'unlocked' || data.length !== 6 || refuse) {
      return acknowledgement(ERASE, ERASE_REFUSED);
    }
    const mask = bigEndian(data.slice(2, 6));
    this.erased = this.areas.filter((area) => Math.floor(mask / 2 ** area.maskBit) % 2 === 1);
    for (const area of this.erased) {
      controller.memory.erase(area.from, area.to);
    }
    this.phase = 'erased';
    return [{ ...acknowledgement(ERASE, ACCEPTED)[0], delayMs: ERASE_DURATION_MS }];
  }

  private openBlock(data: readonly number[]): void {
    // A malformed length-and-address frame leaves no block open, so its checksum frame is refused.
    this.block =
      data.length === 7
        ? {
            length: data[2],
            address: bigEndian(data.slice(3, 7)),
            bytes: [],
            sum: data[2] + data[3] + data[4] + data[5] + data[6],
          }
        : undefined;
  }

  private collect(data: readonly number[]): void {
    if (this.block && data.length >= 3) {
      for (const byte of data.slice(2)) {
        this.block.bytes.push(byte);
        this.block.sum += byte;
      }
    }
  }

  private closeBlock(
    data: readonly number[],
    controller: SimulatedController,
    refusals: readonly GatewayRefusal[],
  ): ControllerReply[] {
    const block = this.block;
    this.block = undefined;
    const sound =
      block !== undefined &&
      this.phase === 'erased' &&
      data.length === 4 &&
      block.bytes.length === block.length &&
      ((block.sum + bigEndian(data.slice(2, 4))) & 0xffff) === 0 &&
      this.erased.some((area) => block.address >= area.from && block.address + block.length <= area.to) &&
      !refusals.some((refusal) => refusal.kind === 'refuseBlock' && refusal.blockAddress === block.address);
    const forgotten = refusals.some(
      (refusal) => refusal.kind === 'forgetBlock' && refusal.blockAddress === block?.address,
    );
    if (sound && !forgotten) {
      controller.memory.write(block.address, block.bytes);
    }
    return acknowledgement(CHECKSUM, sound ? ACCEPTED : REFUSED);
  }

  private end(refuse: boolean): ControllerReply[] {
    const accepted = this.phase === 'erased' && !refuse;
    this.phase = 'locked';
    this.erased = [];
    return acknowledgement(END, accepted ? ACCEPTED : REFUSED);
  }
}
