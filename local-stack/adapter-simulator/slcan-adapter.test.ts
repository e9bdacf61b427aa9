import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IDENTITY_READS } from '../../src/app/machine-link/identity/identity-reads';
import { requestToProgramFrame } from '../../src/app/machine-link/protocol/programming-frames';
import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { RecordingHostLink } from '../testing/recording-host-link';
import { type AdapterFaults, NO_FAULTS } from './adapter-faults';
import { frameDurationMs } from '../../src/app/machine-link/protocol/can-bit-timing';
import { CONTROLLER_REPLY_DELAY_MS, MachineOnCan } from './machine-on-can';
import { frameLine } from './slcan-answers';
import { SlcanAdapter } from './slcan-adapter';

const [MACHINE] = SIMULATED_MACHINES;
/**
 * J1939 identifiers: priority 6, then the Proprietary A group 0xEF, the destination and the
 * source. Here 0xB0 is 176, the gateway, and 0xFA is 250, the tool; replies swap the two.
 */
const TO_GATEWAY = 0x18efb0fa;
const FROM_GATEWAY = 0x18effab0;
const CLAIM = 0x18eefffa;
/**
 * A NAME travels lowest byte first, so these bytes stand for 0x0807060504030201.
 */
const TOOL_NAME = [0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08];
/**
 * The order matters: closing first does no harm, the bit rate is refused while open, and opening
 * is refused until a bit rate is set. `S5` is 250000 bit/s, the rate of the bus.
 */
const OPEN = 'C\rS5\rO\r';

/** The requests of the serial number read, as the app sends them: 4 bytes each from its address on. */
function serialNumberRequests(): string {
  const { address, size, opcode } = IDENTITY_READS.serialNumber;
  const requests = [];
  for (let offset = 0; offset < size; offset += 4) {
    const at = address + offset;
    // The address goes lowest byte first: 0x00020100 becomes 0, 1, 2, 0. The last shift needs no
    // mask, since `>>> 24` leaves at most eight bits.
    requests.push(frameLine(TO_GATEWAY, [opcode, at & 0xff, (at >> 8) & 0xff, (at >> 16) & 0xff, at >>> 24]));
  }
  return requests.join('');
}

/** The serial number out of the gateway's replies, bytes 1 to 4 of each. */
function serialNumberIn(lines: readonly string[]): string {
  // The trailing 8 is the length digit, so only replies with eight data bytes count.
  const replies = lines.filter((line) => line.startsWith(`T${FROM_GATEWAY.toString(16).toUpperCase()}8`));
  // Data starts at character 10, after `T`, eight identifier digits and the length. Byte 0 is
  // skipped because it repeats the opcode. In `T18EFFAB0812544B3531000000` bytes 1 to 4 are 54 4B
  // 35 31, which read "TK51".
  const bytes = replies.flatMap((line) =>
    [1, 2, 3, 4].map((index) => Number.parseInt(line.slice(10 + 2 * index, 12 + 2 * index), 16)),
  );
  return String.fromCharCode(...bytes).replace(/\0+$/, '');
}

/**
 * Made anew for each test. Adapters plugged in during one test share this machine and so hear each
 * other's frames.
 */
let machine: MachineOnCan;

function plugIn(faults: Partial<AdapterFaults> = {}) {
  const link = new RecordingHostLink();
  const adapter = new SlcanAdapter(machine, { ...NO_FAULTS, ...faults }, link);
  return { link, adapter };
}

/** Opens the channel, claims address 250 and lets the claim stand, as the app does. */
async function openAndClaim(adapter: SlcanAdapter): Promise<void> {
  adapter.fromHost(OPEN + frameLine(CLAIM, TOOL_NAME));
  // The adapter times the claim from the moment it takes the command, and notes a problem for
  // frames less than 250 ms later. 260 ms leaves a margin.
  await vi.advanceTimersByTimeAsync(260);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The machine takes its time from the faked `Date.now`, so advancing the timers or setting the
  // system time moves its clock too.
  machine = new MachineOnCan(MACHINE, CONTROLLER_REPLY_DELAY_MS, () => Date.now());
});

afterEach(() => {
  machine.stop();
  vi.useRealTimers();
});

describe('SLCAN adapter: the channel', () => {
  it('answers opening, closing and a bit rate with a carriage return', () => {
    const { link, adapter } = plugIn();
    adapter.fromHost('C\rS5\rO\rC\r');
    expect(link.text).toBe('\r\r\r\r');
  });

  // The expected text holds the answers to all commands in the row: a carriage return for each one
  // accepted, then the bell, which has no carriage return after it.
  it.each([
    ['opening twice', 'S5\rO\rO\r', '\r\r\x07'],
    ['opening before a bit rate', 'O\r', '\x07'],
    ['a bit rate while open', 'S5\rO\rS6\r', '\r\r\x07'],
    ['time stamps while open', 'S5\rO\rZ1\r', '\r\r\x07'],
    ['a frame while closed', 'S5\rT18EFB0FA20B80\r', '\r\x07'],
    ['a frame while listening only', 'S5\rL\rT18EFB0FA20B80\r', '\r\r\x07'],
    ['an unknown command', 'Q9\r', '\x07'],
    ['a malformed frame', 'S5\rO\rT18EFB0FA20B\r', '\r\r\x07'],
  ])('rings the bell for %s', (_name, text, heard) => {
    const { link, adapter } = plugIn();
    adapter.fromHost(text);
    expect(link.text).toBe(heard);
  });

  it('answers the version and serial number questions as adapters do', () => {
    const { link, adapter } = plugIn();
    adapter.fromHost('V\rN\r');
    expect(link.lines).toEqual([expect.stringMatching(/^V\d{4}\r$/), expect.stringMatching(/^N\w{4}\r$/)]);
  });

  it('hears nothing of the machine at another bit rate, and notes the mistake', async () => {
    const { link, adapter } = plugIn();
    // `S6` is 500000 bit/s. Opening still succeeds and frames are still acknowledged, but none is
    // put on the bus, so the gateway has nothing to answer.
    adapter.fromHost('S6\rO\r' + frameLine(CLAIM, TOOL_NAME));
    await vi.advanceTimersByTimeAsync(260);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(100);
    expect(link.lines.filter((line) => line.startsWith('T'))).toEqual([]);
    expect(adapter.transcript.problems).toContain('bit rate 500000 on a 250000 bit/s bus');
  });
});

describe('SLCAN adapter: frames', () => {
  it('reads the serial number from the gateway, one reply from 176 to 250 per request', async () => {
    const { link, adapter } = plugIn();
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    // One acknowledgement for the claim and five for the requests.
    expect(link.lines.filter((line) => line === 'Z\r')).toHaveLength(1 + 5);
    expect(serialNumberIn(link.lines)).toBe(MACHINE.serialNumber);
    expect(adapter.transcript.problems).toEqual([]);
  });

  it('notes frames sent before the address claim has stood 250 ms, and still carries them', async () => {
    const { link, adapter } = plugIn();
    // Claim and requests arrive in one call, so the fake clock stands still between them and the
    // gap is far below 250 ms.
    adapter.fromHost(OPEN + frameLine(CLAIM, TOOL_NAME) + serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    expect(serialNumberIn(link.lines)).toBe(MACHINE.serialNumber);
    expect(adapter.transcript.problems[0]).toMatch(/^a frame \d+ ms after the address claim$/);
  });

  it('answers a reply no sooner than the request and the reply take on the bus plus the controller’s delay', async () => {
    const { link, adapter } = plugIn();
    await openAndClaim(adapter);
    const request = [18, 0, 1, 2, 0];
    adapter.fromHost(frameLine(TO_GATEWAY, request));
    // Durations are computed from each frame's identifier and data, so the expected reply is
    // spelled out here.
    const floor =
      frameDurationMs(TO_GATEWAY, request, 250_000) +
      CONTROLLER_REPLY_DELAY_MS +
      frameDurationMs(FROM_GATEWAY, [18, 0x54, 0x4b, 0x35, 0x31, 0, 0, 0], 250_000);
    // Stops between one and two milliseconds before the earliest possible reply; the 3 ms below
    // then end between one and two milliseconds after it.
    await vi.advanceTimersByTimeAsync(Math.floor(floor) - 1);
    expect(link.lines.filter((line) => line.startsWith('T'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(3);
    expect(link.lines.filter((line) => line.startsWith('T'))).toHaveLength(1);
  });

  it('acknowledges a frame before the reply to it, even when its timer fires after the reply was due', async () => {
    const { link, adapter } = plugIn();
    await openAndClaim(adapter);
    // Skips what opening and claiming produced, so the comparison below sees only this request's
    // answers.
    const heard = link.pieces.length;
    adapter.fromHost(frameLine(TO_GATEWAY, [18, 0, 1, 2, 0]));
    // The event loop was busy: the clock moves on without the timers firing.
    vi.setSystemTime(Date.now() + 20);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.pieces.slice(heard)).toEqual(['Z\r', 'T18EFFAB0812544B3531000000\r']);
  });

  it('acknowledges with a bare carriage return when its acknowledgements are off', async () => {
    const { link, adapter } = plugIn({ noAcks: true });
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    // Frame lines are hexadecimal after their `T`, so a `Z` could come only from an
    // acknowledgement.
    expect(link.text).not.toMatch(/Z/);
    expect(serialNumberIn(link.lines)).toBe(MACHINE.serialNumber);
  });

  it.each([
    ['the host asks for them', {}, 'Z1\r'],
    ['the adapter always sends them', { timestamps: true }, ''],
  ])('stamps received frames with four hex digits of milliseconds when %s', async (_name, faults, ask) => {
    const { link, adapter } = plugIn(faults);
    // Must come before the channel opens, since the switch is refused while open. The `C` in
    // `OPEN` leaves the setting alone.
    adapter.fromHost(ask);
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    const received = link.lines.filter((line) => line.startsWith('T'));
    expect(received).toHaveLength(5);
    received.forEach((line) => expect(line).toMatch(/^T18EFFAB08[0-9A-F]{16}[0-9A-F]{4}\r$/));
  });

  it('refuses every n-th frame with the bell and keeps it off the bus', async () => {
    const { link, adapter } = plugIn({ errorEvery: 2 });
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    // The claim was the first frame, so the 1st, 3rd and 5th request are refused.
    expect(link.lines.filter((line) => line === '\x07')).toHaveLength(3);
    // Only the 2nd and 4th requests reach the gateway, and each brings one reply.
    expect(link.lines.filter((line) => line.startsWith('T'))).toHaveLength(2);
  });

  it('refuses frames with the bell while its 64 transmit buffers are full, and takes them again once they empty', async () => {
    const { link, adapter } = plugIn();
    await openAndClaim(adapter);
    const sent = link.lines.length;
    const frames: number[] = [];
    machine.can.onFrame = (record) => record.sender === adapter && frames.push(record.frame.id);
    const request = frameLine(TO_GATEWAY, [0x12, 0, 1, 2, 0]);
    adapter.fromHost(request.repeat(100));
    await vi.advanceTimersByTimeAsync(100);
    adapter.fromHost(request);
    await vi.advanceTimersByTimeAsync(10);
    const answers = link.lines.slice(sent).filter((line) => !line.startsWith('T'));
    expect(answers.filter((line) => line === '\x07')).toHaveLength(36);
    expect(answers.filter((line) => line === 'Z\r')).toHaveLength(65);
    expect(frames).toHaveLength(65);
    expect(adapter.transcript.problems).toContain('a frame while all 64 transmit buffers were full, refused');
  });

  it('puts a line of garbage before each of its lines, the sound lines all still there', async () => {
    const { link, adapter } = plugIn({ garbage: true });
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    // Garbage goes out in front of every answer, so even indexes hold garbage and odd ones the
    // real lines.
    const sound = link.lines.filter((_line, index) => index % 2 === 1);
    expect(link.lines.filter((_line, index) => index % 2 === 0).some((line) => sound.includes(line))).toBe(false);
    expect(serialNumberIn(sound)).toBe(MACHINE.serialNumber);
  });

  it('sends one byte at a time when told to split, the text unchanged', async () => {
    const { link, adapter } = plugIn({ splitBytes: true });
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    expect(link.pieces.every((piece) => piece.length === 1)).toBe(true);
    expect(serialNumberIn(link.lines)).toBe(MACHINE.serialNumber);
  });
});

describe('SLCAN adapter: address claims', () => {
  it('lets another node defend address 250 with a lower NAME', async () => {
    const { link, adapter } = plugIn({ contendAddress: true });
    await openAndClaim(adapter);
    const claims = link.lines.filter((line) => line.startsWith(`T${CLAIM.toString(16).toUpperCase()}8`));
    // A single claim means the tool does not hear its own, so this one is the defender's.
    expect(claims).toHaveLength(1);
    // Reverses the byte pairs, because the NAME arrives lowest byte first. In J1939 the
    // numerically lower NAME wins the address.
    const name = BigInt(`0x${[...claims[0].slice(10, 26).match(/../g)!].reverse().join('')}`);
    const toolName = BigInt(
      `0x${[...TOOL_NAME]
        .reverse()
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('')}`,
    );
    expect(name < toolName).toBe(true);
  });

  it('asks for address claims once the tool has claimed, when told to', async () => {
    const { link, adapter } = plugIn({ requestClaim: true });
    await openAndClaim(adapter);
    // A request from 176 to all nodes; 00 EE 00 is the address claim group 0xEE00, lowest byte
    // first.
    expect(link.lines).toContain(frameLine(0x18eaffb0, [0x00, 0xee, 0x00]));
  });
});

describe('SLCAN adapter: unplugging', () => {
  it('unplugs once the chosen number of frames has gone onto the bus, and hears no more', async () => {
    const { link, adapter } = plugIn({ unplugAfterFrames: 3 });
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    expect(link.unplugged).toBe(true);
    expect(adapter.transcript.unplugged).toBe(true);
    // The claim and two requests make three frames, and the plug is pulled as the third leaves the
    // bus, before the first reply comes in.
    expect(link.lines.filter((line) => line.startsWith('T'))).toEqual([]);
    const heard = link.text;
    adapter.fromHost('V\r');
    expect(link.text).toBe(heard);
  });

  it('loses the frames still waiting in the adapter when it is unplugged', async () => {
    // A second adapter on the same bus shows what really travelled there, which the unplugged one
    // can no longer report.
    const observer = plugIn();
    observer.adapter.fromHost(OPEN);
    const { adapter } = plugIn({ unplugAfterFrames: 2 });
    await openAndClaim(adapter);
    adapter.fromHost(serialNumberRequests());
    await vi.advanceTimersByTimeAsync(50);
    // The claim and the first request went out; the four behind them never reached the bus.
    expect(observer.link.lines.filter((line) => line.startsWith('T18EFB0FA'))).toHaveLength(1);
    // The gateway still answers the request that got out, although the adapter that sent it is
    // gone.
    expect(observer.link.lines.filter((line) => line.startsWith('T18EFFAB0'))).toHaveLength(1);
    observer.adapter.close();
  });

  it('unplugs at the chosen programming step before its frame reaches the gateway', async () => {
    const observer = plugIn();
    const { link, adapter } = plugIn({ unplugAtStep: 'request' });
    observer.adapter.fromHost(OPEN);
    await openAndClaim(adapter);
    // The step is recognised before the frame is queued, so the adapter unplugs without
    // acknowledging it.
    adapter.fromHost(frameLine(TO_GATEWAY, [...requestToProgramFrame()]));
    await vi.advanceTimersByTimeAsync(50);
    expect(link.unplugged).toBe(true);
    // Another adapter on the same bus hears the claim, but neither the request nor a seed.
    expect(observer.link.lines).toContain(frameLine(CLAIM, TOOL_NAME));
    // The prefix covers both directions, to and from the gateway, but not the claim, which starts
    // with `T18EE`.
    expect(observer.link.lines.filter((line) => line.startsWith('T18EF'))).toEqual([]);
    observer.adapter.close();
  });
});

describe('SLCAN adapter: its transcript', () => {
  it('keeps problems up to the transcript limit and counts the rest', () => {
    const { adapter } = plugIn();
    const problem = 'unknown command "X"';
    const lines = 60_000;
    adapter.fromHost('X\r'.repeat(lines));
    const kept = adapter.transcript.problems;
    expect(kept.every((each) => each === problem)).toBe(true);
    expect(kept.length).toBe(Math.floor((1 << 20) / problem.length));
    expect(kept.length + adapter.transcript.droppedProblems).toBe(lines);
    expect(adapter.transcript.length).toBeLessThanOrEqual(3 << 20);
  });
});
