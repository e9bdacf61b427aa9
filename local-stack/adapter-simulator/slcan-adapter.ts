import { programmingStepOf } from '../../src/app/machine-link/simulator/gateway-programmer';
import type { AdapterFaults } from './adapter-faults';
import { ClaimRequester, DefendingClaimant } from './address-claim-nodes';
import { decodeJ1939Id, PGN_ADDRESS_CLAIMED, PGN_PROPRIETARY_A } from './j1939-id';
import { J1939_BITRATE, type MachineOnCan } from './machine-on-can';
import type { BusNode, CanFrame } from './paced-can-bus';
import { EXTENDED_SENT, ERROR, frameLine, OK, STANDARD_SENT } from './slcan-answers';
import {
  OVERLONG_LINE,
  type SlcanCommand,
  type SlcanFrame,
  SlcanLineSplitter,
  parseSlcanCommand,
} from './slcan-parser';
import { TranscriptWriter } from './transcript';

/** The host's end of the link: the text for it, and pulling the plug. */
export interface HostLink {
  /**
   * Sends text to the host; false once more than the link's high-water mark waits to go, after
   * which the adapter obeys no more commands until `hostCaughtUp`.
   */
  send(text: string): boolean;
  unplug(): void;
}

const TOOL_ADDRESS = 250;
const TOOL_PRIORITY = 6;
/** J1939-81: a claimant waits this long after its claim before it uses the address. */
const CLAIM_SETTLE_MS = 250;
const VERSION = 'V1013\r';
const SERIAL_NUMBER = 'NSIM1\r';
const STATUS_FLAGS = 'F00\r';
/** Lines a host must throw away: truncated, unknown, not hexadecimal, a length past 8, a standard frame. */
const GARBAGE_LINES = ['T18EF\r', '#?!\r', 'T18EFFAB0ZZ\r', 'T18EFFAB09000000000000000000\r', 't1230\r', '\xff\x00\r'];
/**
 * A real adapter holds a few dozen frames for the bus and refuses one more with the bell; a host
 * that sends faster than the bus carries would otherwise pile up frames without end. The app hands
 * it no more than it can be sure the buffer has room for.
 */
const TRANSMIT_BUFFER_FRAMES = 64;
const TRANSMIT_BUFFERS_FULL = `a frame while all ${TRANSMIT_BUFFER_FRAMES} transmit buffers were full, refused`;
/** The first letters of the lines that ask for a frame on the bus. */
const FRAME_LETTERS = new Set(['t', 'T', 'r', 'R']);
/** Answers to a host's commands go out in pieces of about this size. */
const ANSWERS_PER_SEND = 4096;
/**
 * One USB CAN adapter speaking SLCAN, plugged into a simulated machine: it takes the host's
 * commands, answers `\r` or the bell as a real adapter does, puts frames on the bus only while
 * open at the bus's bit rate, and hands every frame from the bus to the host. The connection's
 * faults change what it says, not what the machine does.
 */
export class SlcanAdapter implements BusNode {
  readonly transcript = new TranscriptWriter();
  private readonly splitter = new SlcanLineSplitter();
  /** The host has not yet read what the adapter sent it. */
  private hostBehind = false;
  /** Commands are being obeyed: their answers gather in `answerBytes`, to be sent together. */
  private answering = false;
  /**
   * Reused for every batch of answers: a host that floods commands gets one short answer to each,
   * and an array of them per batch would be most of what the adapter allocates.
   */
  private readonly answerBytes = Buffer.allocUnsafe(2 * ANSWERS_PER_SEND);
  private answersLength = 0;
  private readonly detachers: (() => void)[] = [];
  /** Set by `S` or `s`; undefined after `s`, whose registers name no standard rate. */
  private bitsPerSecond: number | undefined;
  private bitrateSet = false;
  private open = false;
  private listenOnly = false;
  private timestamps = false;
  private transmits = 0;
  /** Frames taken from the host that have not yet left the bus. */
  private framesWaiting = 0;
  private framesOnBus = 0;
  private garbageTurn = 0;
  private claimedAtMs: number | undefined;
  private unplugged = false;

  constructor(
    private readonly machine: MachineOnCan,
    private readonly faults: AdapterFaults,
    private readonly link: HostLink,
  ) {
    const bus = machine.can;
    this.detachers.push(bus.attach(this));
    if (faults.contendAddress) {
      this.detachers.push(bus.attach(new DefendingClaimant(bus, TOOL_ADDRESS)));
    }
    if (faults.requestClaim) {
      this.detachers.push(bus.attach(new ClaimRequester(bus, TOOL_ADDRESS, machine.controllers.gateway.address)));
    }
  }

  /** Text from the host, in whatever pieces it comes. */
  fromHost(text: string): void {
    if (this.unplugged) {
      return;
    }
    this.transcript.fromHostArrived(text);
    this.splitter.push(text);
    this.obeyWaitingLines();
  }

  /** The host has read what waited for it: the adapter goes on with the commands it holds. */
  hostCaughtUp(): void {
    this.hostBehind = false;
    this.obeyWaitingLines();
  }

  /**
   * Each command is answered, so a host that sends without reading would have its answers pile up;
   * while it is behind, its commands wait (and the transport stops reading it).
   */
  private obeyWaitingLines(): void {
    // One send per command would cost the transport far more than the answer's few bytes.
    this.answering = true;
    while (!this.hostBehind && !this.unplugged) {
      if (this.transmitBuffersFull() && this.splitter.dropLineStartingWith(FRAME_LETTERS)) {
        // Refused before it is cut out and parsed: a host that floods frames makes this the common case.
        this.refuseFullBuffers();
      } else {
        const line = this.splitter.next();
        if (line === undefined) {
          break;
        }
        if (line === OVERLONG_LINE) {
          this.transcript.note('a line longer than any command, dropped');
          this.say(ERROR);
        } else {
          this.obey(parseSlcanCommand(line));
        }
      }
      if (this.answersLength >= ANSWERS_PER_SEND) {
        this.sendAnswers();
      }
    }
    this.sendAnswers();
    this.answering = false;
  }

  private sendAnswers(): void {
    if (this.answersLength > 0) {
      const text = this.answerBytes.toString('latin1', 0, this.answersLength);
      this.answersLength = 0;
      this.send(text);
    }
  }

  /** A frame from the bus: the host hears it while the adapter is open at the bus's bit rate. */
  receive(frame: CanFrame, endMs: number): void {
    if (this.open && this.bitsPerSecond === this.machine.can.bitsPerSecond) {
      const stamp = this.timestamps || this.faults.timestamps ? endMs : undefined;
      this.say(frameLine(frame.id, frame.data, stamp));
    }
  }

  /** The host went away: the adapter leaves the bus. */
  close(): void {
    this.detachers.splice(0).forEach((detach) => detach());
  }

  private obey(command: SlcanCommand): void {
    switch (command.kind) {
      case 'empty':
      case 'acceptanceFilter':
        return this.say(OK);
      case 'bitrate':
      case 'bitTiming':
        return this.setBitrate(command.kind === 'bitrate' ? command.bitsPerSecond : undefined);
      case 'open':
        return this.openChannel(command.listenOnly);
      case 'close':
        // Closing a closed channel is harmless, so hosts begin with it to reset the adapter.
        this.open = false;
        return this.say(OK);
      case 'timestamps':
        return this.whileClosed(() => (this.timestamps = command.on));
      case 'version':
        return this.say(VERSION);
      case 'serialNumber':
        return this.say(SERIAL_NUMBER);
      case 'statusFlags':
        return this.open ? this.say(STATUS_FLAGS) : this.say(ERROR);
      case 'transmit':
        return this.transmit(command.frame);
      case 'invalid':
        this.transcript.note(command.reason);
        return this.say(ERROR);
    }
  }

  private whileClosed(change: () => void): void {
    if (this.open) {
      this.say(ERROR);
      return;
    }
    change();
    this.say(OK);
  }

  private setBitrate(bitsPerSecond: number | undefined): void {
    this.whileClosed(() => {
      this.bitsPerSecond = bitsPerSecond;
      this.bitrateSet = true;
      if (bitsPerSecond !== J1939_BITRATE) {
        this.transcript.note(`bit rate ${bitsPerSecond ?? 'by registers'} on a ${J1939_BITRATE} bit/s bus`);
      }
    });
  }

  private openChannel(listenOnly: boolean): void {
    if (this.open || !this.bitrateSet) {
      this.say(ERROR);
      return;
    }
    this.open = true;
    this.listenOnly = listenOnly;
    this.say(OK);
  }

  private transmit(frame: SlcanFrame): void {
    if (!this.open || this.listenOnly) {
      this.say(ERROR);
      return;
    }
    if (this.transmitBuffersFull()) {
      this.refuseFullBuffers();
      return;
    }
    this.transmits++;
    if (this.faults.errorEvery > 0 && this.transmits % this.faults.errorEvery === 0) {
      this.say(ERROR);
      return;
    }
    const acknowledgement = this.faults.noAcks ? OK : frame.extended ? EXTENDED_SENT : STANDARD_SENT;
    if (frame.remote || !frame.extended || this.bitsPerSecond !== this.machine.can.bitsPerSecond) {
      // Nothing on this J1939 bus answers these; the adapter still sends them as asked.
      this.say(acknowledgement);
      return;
    }
    this.noteMisuse(frame);
    const step = this.stepOf(frame);
    if (step !== undefined && step === this.faults.unplugAtStep) {
      this.unplug();
      return;
    }
    const onBus: CanFrame = { id: frame.id, data: frame.data };
    this.framesWaiting++;
    // Acknowledged as the frame leaves the bus, before the host can hear any reply to it.
    void this.machine.can.transmit(onBus, this, undefined, () => {
      this.framesWaiting--;
      if (this.unplugged) {
        return;
      }
      this.say(acknowledgement);
      this.framesOnBus++;
      if (this.faults.unplugAfterFrames !== undefined && this.framesOnBus >= this.faults.unplugAfterFrames) {
        this.unplug();
      }
    });
  }

  /** Open for sending, with every transmit buffer taken. */
  private transmitBuffersFull(): boolean {
    return this.open && !this.listenOnly && this.framesWaiting >= TRANSMIT_BUFFER_FRAMES;
  }

  private refuseFullBuffers(): void {
    this.transcript.note(TRANSMIT_BUFFERS_FULL);
    this.say(ERROR);
  }

  private stepOf(frame: SlcanFrame) {
    const { pgn, destination } = decodeJ1939Id(frame.id);
    return pgn === PGN_PROPRIETARY_A && destination === this.machine.controllers.gateway.address
      ? programmingStepOf(frame.data)
      : undefined;
  }

  /** Notes what the app should not do on a J1939 bus, without stopping it. */
  private noteMisuse(frame: SlcanFrame): void {
    const { priority, pgn, source } = decodeJ1939Id(frame.id);
    const now = this.machine.can.now();
    if (pgn === PGN_ADDRESS_CLAIMED && source === TOOL_ADDRESS) {
      this.claimedAtMs ??= now;
      return;
    }
    if (pgn !== PGN_PROPRIETARY_A) {
      return;
    }
    if (source !== TOOL_ADDRESS || priority !== TOOL_PRIORITY) {
      this.transcript.note(`Proprietary A frame ${frame.id.toString(16)}: source ${source}, priority ${priority}`);
    }
    if (this.claimedAtMs === undefined) {
      this.transcript.note('a frame from address 250 before its address claim');
    } else if (now - this.claimedAtMs < CLAIM_SETTLE_MS) {
      this.transcript.note(`a frame ${Math.round(now - this.claimedAtMs)} ms after the address claim`);
    }
  }

  private unplug(): void {
    // What the adapter answered before the plug came out reaches the host.
    this.sendAnswers();
    this.unplugged = true;
    this.transcript.unplugged = true;
    this.machine.can.withdraw(this);
    this.close();
    this.link.unplug();
  }

  private say(text: string): void {
    if (this.unplugged) {
      return;
    }
    const lines = this.faults.garbage ? GARBAGE_LINES[this.garbageTurn++ % GARBAGE_LINES.length] + text : text;
    this.transcript.toHostSent(lines);
    if (!this.answering) {
      return this.send(lines);
    }
    if (this.answersLength + lines.length > this.answerBytes.length) {
      this.sendAnswers();
    }
    if (lines.length > this.answerBytes.length) {
      return this.send(lines);
    }
    this.answersLength += this.answerBytes.write(lines, this.answersLength, 'latin1');
  }

  private send(text: string): void {
    const pieces = this.faults.splitBytes ? [...text] : [text];
    for (const piece of pieces) {
      if (!this.link.send(piece)) {
        this.hostBehind = true;
      }
    }
  }
}
