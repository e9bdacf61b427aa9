/*
 * Drives ProgrammingService against a scripted controller and checks the frames it sends, the
 * outcomes it publishes and the time limits it keeps. A session runs in a fixed order: request,
 * seed and key, erase, blocks with the end frame, then a read-back of the memory. The helpers
 * keySent, erased and waitingAt bring it to a chosen step. RecordingAdapter's memory decides what
 * the read-back finds, so a test that wants the image found must call hold before the read-back
 * starts. Time moves only when a test advances the fake clock.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { NEVER } from 'rxjs';
import type { ECUResponseEvent, SimmaVNAFrame, SimmaVNAPlugin } from './definitions';
import { MessageStatus } from './protocol/message-status';
import { ProgrammingService } from './programming.service';
import { ProgrammingSession } from './session/programming-session';
import { SessionTimeline } from './session/session-timeline';

/**
 * An adapter that records the frames handed to it and lets the test play the controller. It
 * answers four-byte direct reads from `memory` (erased, 0xFF, where nothing was put) at once,
 * so that a session's read-back sees what the test put there.
 */
class RecordingAdapter implements SimmaVNAPlugin {
  readonly frames: SimmaVNAFrame[] = [];
  readonly listeners = new Set<(event: ECUResponseEvent) => void>();
  readonly memory = new Map<number, number>();

  async sendData(message: SimmaVNAFrame): Promise<void> {
    // Copies the frame and its data, so a sender that reuses its array cannot change what was
    // recorded.
    this.frames.push({ ...message, DATA: [...message.DATA] });
    const [opcode, ...addressBytes] = message.DATA;
    // A direct read is the opcode 18 followed by a four-byte address, low byte first: [18, 0x00,
    // 0x01, 0x02, 0x00] reads 0x20100. Other frames get no automatic answer, so the test has to
    // reply to them.
    if (opcode === 18 && message.DATA.length === 5) {
      const address = new DataView(new Uint8Array(addressBytes).buffer).getUint32(0, true);
      const bytes = [0, 1, 2, 3].map((offset) => this.memory.get(address + offset) ?? 0xff);
      // Deferred to a microtask, so the answer arrives after the caller's send and not in the
      // middle of it.
      queueMicrotask(() => this.reply([18, ...bytes]));
    }
  }

  /** Puts bytes into the gateway's memory, as a write of the image would. */
  hold(blocks: [number, number[]][]): void {
    for (const [address, bytes] of blocks) {
      // Keeps one entry per byte. A later put overwrites, but an erase frame removes nothing, so
      // bytes once held stay for the rest of the test.
      bytes.forEach((byte, offset) => this.memory.set(address + offset, byte));
    }
  }
  async connect(): Promise<void> {}
  async disconnectBT(): Promise<void> {}
  async addListener(_event: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const callback = listener as (event: ECUResponseEvent) => void;
    this.listeners.add(callback);
    return { remove: async () => void this.listeners.delete(callback) };
  }

  /** Delivers one reply from the gateway (or from `sourceAddress`). */
  reply(bytes: number[], sourceAddress = 176): void {
    // Bytes beyond the given list come out undefined, which is how the tests make replies that are
    // too short.
    const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = bytes;
    const reply = { pgn: 61184, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7, sourceAddress };
    // Walks a copy, so a listener added or removed while a reply is being handled does not change
    // who receives that reply.
    for (const listener of [...this.listeners]) listener({ ProgrammingEvent_ECUResponse: reply });
  }

  payloads(): number[][] {
    return this.frames.map((frame) => frame.DATA);
  }

  /** The addresses of the direct reads sent, in order. */
  readAddresses(): number[] {
    // Skips the opcode and reads the address little-endian, the same layout that sendData answers.
    return this.frames
      .filter((frame) => frame.DATA[0] === 18)
      .map((frame) => new DataView(new Uint8Array(frame.DATA.slice(1)).buffer).getUint32(0, true));
  }
}

const SEED = [0x0b, 0x81, 0, 0, 0, 0, 0x12, 0x34];
/**
 * An acknowledgement names the frame it answers in byte 2 and carries the result in byte 3, where
 * 0 accepts. The one for the key also reports the seconds needed for the erase and for the data,
 * from which the session's time limits follow.
 */
const keyAck = (result: number, eraseSeconds = 3, dataSeconds = 2) => [
  0x0b,
  0x83,
  0x82,
  result,
  eraseSeconds,
  dataSeconds,
];
const eraseAck = (result: number) => [0x0b, 0x83, 0x84, result];
const blockAck = (result: number) => [0x0b, 0x83, 0x87, result];
const endAck = (result: number) => [0x0b, 0x83, 0x88, result];

/**
 * The first record sets the upper half of the address to 0x0002, so the data record at 0x0100
 * lands at 0x20100. A checksum makes the record's bytes sum to zero modulo 256: 3 + 1 + 0 + 0 + 1
 * + 2 + 3 = 10, and -10 is 0xF6.
 */
const ONE_BLOCK = ':020000040002F8\r\n:03010000010203F6\r\n:00000001FF\r\n';
const ONE_BLOCK_BYTES: [number, number[]][] = [[0x20100, [1, 2, 3]]];
/**
 * The address gaps between the data records keep them three separate blocks. The 13 bytes of the
 * second need several data frames and several four-byte reads, the other two blocks just one of
 * each.
 */
const THREE_BLOCKS = [
  ':020000040002F8',
  ':03010000010203F6',
  ':0D0110000102030405060708090A0B0C0D87',
  ':01012000AA34',
  ':00000001FF',
].join('\r\n');
const THREE_BLOCKS_BYTES: [number, number[]][] = [
  [0x20100, [1, 2, 3]],
  [0x20110, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
  [0x20120, [0xaa]],
];
/** One Intel HEX record with its checksum. */
function hexRecord(type: number, address: number, data: number[]): string {
  const bytes = [data.length, address >> 8, address & 0xff, type, ...data];
  // Negating and masking gives the two's complement of the low byte: hexRecord(0, 0x100, [1, 2,
  // 3]) sums to 10 and ends in f6. The address must fit in 16 bits, as only two bytes of it are
  // written.
  const checksum = -bytes.reduce((sum, byte) => sum + byte, 0) & 0xff;
  return ':' + [...bytes, checksum].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
/** 17 blocks of 255 bytes: 4335 bytes of data, over the 4 KiB that are read back. */
const LARGE_IMAGE = [
  ':020000040002F8',
  ...Array.from({ length: 17 }, (_, block) => hexRecord(0, block * 256, Array<number>(255).fill(block))),
  ':00000001FF',
].join('\n');
/**
 * These texts tell what the machine is left with after a failure, apart from why the session
 * failed. NOT_CONFIRMED goes with memory that matches the image although an acknowledgement was
 * missing or refused.
 */
const EARLIER = 'The machine still holds its earlier settings.';
const ERASED = "The machine's feature settings are erased.";
const NOT_CONFIRMED = 'The machine holds the new settings but did not confirm them.';

const TIMELINE = expect.any(SessionTimeline);
/** What an outcome carries for the session's report. */
const REPORTED = { timeline: TIMELINE, image: expect.objectContaining({ blocks: expect.any(Number) }) };

/** Lets the read-back that follows the end of a session run to its outcome. */
const readBackDone = () => vi.advanceTimersByTimeAsync(1);

/**
 * With `adapterAvailable` false the service must manage without the plugin. The disconnect stream
 * never emits, so no session here ends through a lost link.
 */
function setup(adapterAvailable = true) {
  const adapter = new RecordingAdapter();
  const notices: string[] = [];
  const service = new ProgrammingService(
    {
      simmaVna: adapter,
      isAdapterAvailable: () => adapterAvailable,
      showNotice: (text) => notices.push(text),
      disconnected$: NEVER,
    },
    // The seed itself is the key: the frames show the key function's input and output alike.
    { seedMask: 0xffff, keyAddend: 0 },
  );
  const sessions: (ProgrammingSession | null)[] = [];
  // The stream hands over its current value on subscription, so `sessions` begins with null before
  // any start.
  service.programmingSession$.subscribe((session) => sessions.push(session));
  return { adapter, notices, service, sessions, latest: () => sessions[sessions.length - 1] };
}

type Setup = ReturnType<typeof setup>;

/** Starts a session and answers its request with the seed, so that it waits for the key acknowledgement. */
async function keySent(image = ONE_BLOCK, mask = '8000', context: Setup = setup()) {
  // Resolves once the request has been sent, not when the session ends, so the replies can follow
  // from here.
  await context.service.programController(mask, image);
  context.adapter.reply(SEED);
  // The key goes out asynchronously after the seed, so a microtask turn must pass before the key
  // may be acknowledged.
  await Promise.resolve();
  return context;
}

/** Starts a session and answers it up to and including the erase acknowledgement. */
async function erased(image = THREE_BLOCKS, mask = '8000', context: Setup = setup()) {
  await keySent(image, mask, context);
  // No await is needed between these replies: the service handles each at once, sending the erase
  // on the first and the blocks on the second.
  context.adapter.reply(keyAck(0));
  context.adapter.reply(eraseAck(0));
  return context;
}

describe('ProgrammingService', () => {
  // The test set-up silences the console and restores the clock and spies after each test.
  beforeEach(() => vi.useFakeTimers());

  describe('frames', () => {
    it('asks the gateway at 176 to program with 0x0B 0x80 from 250', async () => {
      const { adapter, service, latest } = setup();
      await service.programController('1C0', ONE_BLOCK);
      // 'C4A=' is the base64 form of the same two bytes, 0x0b 0x80.
      expect(adapter.frames).toEqual([
        { PGN: 61184, DESTINATION: 176, SOURCEADDRESS: 250, DATA: [0x0b, 0x80], BASE64DATA: 'C4A=' },
      ]);
      expect(service.statusMessage).toBe('Request Sent');
      expect(service.currentEcu.requestToProgramAck).toBe(MessageStatus.SENT_TO_CONTOLLER);
      // The published session keeps an empty status text while it runs; step texts such as
      // 'Request Sent' show only on the service.
      expect(latest()).toEqual({ id: 1, phase: 'running', statusMessage: '' });
    });

    it('answers the seed in bytes 6 and 7 with the key reply', async () => {
      const { adapter, service } = setup();
      await service.programController('1C0', ONE_BLOCK);
      adapter.reply(SEED);
      await Promise.resolve();
      // The last two bytes are the seed unchanged, because setup masks with 0xffff and adds 0.
      expect(adapter.payloads()[1]).toEqual([0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, 0x12, 0x34]);
      expect(service.currentEcu.requestToProgramAck).toBe(MessageStatus.ACK_RECEIVED_FROM_CONTROLLER);
    });

    // A short mask is padded with zeros on the left, so '1C0' becomes 000001C0. A long one keeps
    // its first eight digits, so the '9A' is dropped.
    it.each([
      ['1C0', [0x00, 0x00, 0x01, 0xc0]],
      ['123456789A', [0x12, 0x34, 0x56, 0x78]],
    ])('erases by the mask %s once the key is accepted', async (mask, bytes) => {
      const { adapter, service } = await keySent(ONE_BLOCK, mask);
      adapter.reply(keyAck(0, 4, 6));
      expect(adapter.payloads()[2]).toEqual([0x0b, 0x84, ...bytes]);
      expect([...service.currentEcu.programmingTimeouts.subarray(3, 6)]).toEqual([0, 4, 6]);
    });

    it('hands over every block and the end frame before the first acknowledgement is handled', async () => {
      const { adapter, service } = await erased();
      expect(service.statusMessage).toBe('Memory Erased, Sending Data');
      // Skips the request, key and erase frames. A block is a 0x85 frame with length and address,
      // high byte first, then 0x86 frames of at most six data bytes, then 0x87 with a 16-bit
      // checksum. The checksum is the negated sum of length, address bytes and data: 3 + 2 + 1 + 1
      // + 2 + 3 = 12 gives 0xfff4.
      expect(adapter.payloads().slice(3)).toEqual([
        [0x0b, 0x85, 0x03, 0x00, 0x02, 0x01, 0x00],
        [0x0b, 0x86, 0x01, 0x02, 0x03],
        [0x0b, 0x87, 0xff, 0xf4],
        [0x0b, 0x85, 0x0d, 0x00, 0x02, 0x01, 0x10],
        [0x0b, 0x86, 1, 2, 3, 4, 5, 6],
        [0x0b, 0x86, 7, 8, 9, 10, 11, 12],
        [0x0b, 0x86, 13],
        [0x0b, 0x87, 0xff, 0x85],
        [0x0b, 0x85, 0x01, 0x00, 0x02, 0x01, 0x20],
        [0x0b, 0x86, 0xaa],
        [0x0b, 0x87, 0xff, 0x32],
        [0x0b, 0x88],
      ]);
      expect(service.currentEcu.totalData).toMatchObject({ Sent: 3, RemainingToTransmit: 0, Acks: 0 });
      expect(adapter.frames.every((frame) => frame.DESTINATION === 176 && frame.SOURCEADDRESS === 250)).toBe(true);
    });

    it('keeps the running checksum equal to the checksum frame it sent', async () => {
      const { adapter, service } = await erased(ONE_BLOCK);
      const { byte0, byte1 } = service.currentEcu.dataChecksum;
      // Second from the end, because the end frame comes last.
      expect(adapter.payloads().at(-2)).toEqual([0x0b, 0x87, byte0, byte1]);
    });
  });

  describe('acknowledgements and read-back', () => {
    it('reads every block back once the end is acknowledged, and succeeds when the gateway holds the image', async () => {
      const { adapter, service, latest } = await erased();
      adapter.hold(THREE_BLOCKS_BYTES);
      [0, 0, 0].forEach((result) => adapter.reply(blockAck(result)));
      adapter.reply(endAck(0));
      // An accepted end does not decide the outcome yet, as the read-back still has to run.
      expect(latest()?.phase).toBe('running');
      await readBackDone();
      expect(service.getProgress()).toEqual({ progression: 1, acks: 3, nacks: 0 });
      expect(service.currentEcu.programmingDataAck).toBe(MessageStatus.ACK_RECEIVED_FROM_CONTROLLER);
      expect(latest()).toEqual({
        id: 1,
        phase: 'success',
        statusMessage: 'Programming Complete',
        readBack: { blocksChecked: 3, blocksMatching: 3, verified: true, holds: 'new' },
        ...REPORTED,
      });
      // Reads go four bytes at a time: one for the block of 3, four for the block of 13, one for
      // the single byte. What a read fetches past the end of a block must not count in the
      // comparison.
      expect(adapter.readAddresses()).toEqual([0x20100, 0x20110, 0x20114, 0x20118, 0x2011c, 0x20120]);
      expect(adapter.listeners.size).toBe(0);
      expect(service.isActive).toBe(false);
    });

    // In the second row one block reading 0xFF is enough for the verdict 'erased', though the
    // other two match. Accepted acknowledgements do not outweigh what the memory holds.
    it.each<[string, [number, number[]][], number, string]>([
      ['holds nothing of the image', [], 0, ERASED],
      ['lacks the last block', THREE_BLOCKS_BYTES.slice(0, 2), 2, ERASED],
    ])('fails after an acknowledged end when the gateway %s', async (_, held, matching, machineState) => {
      const { adapter, service, latest } = await erased();
      adapter.hold(held);
      [0, 0, 0].forEach((result) => adapter.reply(blockAck(result)));
      adapter.reply(endAck(0));
      await readBackDone();
      expect(latest()).toEqual({
        id: 1,
        phase: 'failure',
        statusMessage: 'The gateway does not hold the settings that were written',
        readBack: { blocksChecked: 3, blocksMatching: matching, verified: true, holds: 'erased' },
        machineState,
        ...REPORTED,
      });
      expect(service.isActive).toBe(false);
    });

    it('says the gateway holds something else when a block reads neither as the image nor as erased', async () => {
      const { adapter, latest } = await erased(ONE_BLOCK);
      // The last byte differs from the image and none is 0xFF, so the memory is neither new nor
      // erased. The erase had been acknowledged, so these cannot pass for the earlier settings
      // either, and no machine state is claimed.
      adapter.hold([[0x20100, [1, 2, 4]]]);
      adapter.reply(blockAck(0));
      adapter.reply(endAck(0));
      await readBackDone();
      expect(latest()?.phase).toBe('failure');
      expect(latest()?.readBack).toEqual({ blocksChecked: 1, blocksMatching: 0, verified: true, holds: 'unknown' });
      expect(latest()?.machineState).toBeUndefined();
    });

    // Without a read-back the acknowledgements are the only evidence, so their count must fit: 17
    // for 17 blocks succeeds, while an 18th makes the session fail.
    it.each([
      ['succeeds, written but not verified, on trustworthy acknowledgements', 17, 'success', 'Programming Complete'],
      [
        'fails when more acknowledgements came than blocks',
        18,
        'failure',
        'The controller answered more blocks than were sent',
      ],
    ])('reads nothing back of an image over 4 KiB of data and %s', async (_, acks, phase, statusMessage) => {
      const { adapter, latest } = await erased(LARGE_IMAGE);
      for (let ack = 0; ack < acks; ack++) adapter.reply(blockAck(0));
      adapter.reply(endAck(0));
      await readBackDone();
      expect(latest()).toEqual({
        id: 1,
        phase,
        statusMessage,
        readBack: { blocksChecked: 0, blocksMatching: 0, verified: false, holds: 'unknown' },
        ...REPORTED,
      });
      expect(adapter.readAddresses()).toEqual([]);
    });

    it('fails when the read-back cannot finish, having stopped at the block that did not arrive', async () => {
      const { adapter, latest } = await erased();
      adapter.hold(THREE_BLOCKS_BYTES);
      [0, 0, 0].forEach((result) => adapter.reply(blockAck(result)));
      // Bound before the spy replaces the method; calling adapter.sendData inside the mock would
      // only call the mock again.
      const sendData = adapter.sendData.bind(adapter);
      // The gateway falls silent for reads of the second block.
      vi.spyOn(adapter, 'sendData').mockImplementation(async (frame) =>
        frame.DATA[0] === 18 && frame.DATA[1] === 0x10 ? undefined : sendData(frame),
      );
      adapter.reply(endAck(0));
      // Reaches the read-back's limit of 3000 ms. The first block was answered at once, the second
      // not at all, and the third is not tried, hence one block checked.
      await vi.advanceTimersByTimeAsync(3000);
      expect(latest()).toMatchObject({
        phase: 'failure',
        statusMessage: 'The written settings could not be read back',
        readBack: { blocksChecked: 1, blocksMatching: 1, verified: false, holds: 'unknown' },
      });
      expect(latest()?.timeline?.events.slice(-3)).toEqual([
        { kind: 'blockReadBack', atMs: 0, address: '0x00020100', matches: true },
        { kind: 'timedOut', atMs: 3000, step: 'readBack', limitMs: 3000 },
        { kind: 'finished', atMs: 3000, outcome: 'failure' },
      ]);
      // An unfinished read-back proves nothing about the whole memory, so no machine state is
      // given.
      expect(latest()?.machineState).toBeUndefined();
      expect(adapter.listeners.size).toBe(0);
    });

    it('counts two accepted and one refused block, and fails even when the end is accepted', async () => {
      const { adapter, service, latest, notices } = await erased();
      // Leaves out the middle block, in line with the refusal it gets in the next step.
      adapter.hold(THREE_BLOCKS_BYTES.filter(([address]) => address !== 0x20110));
      [0, 1, 0].forEach((result) => adapter.reply(blockAck(result)));
      expect(service.getProgress()).toEqual({ progression: 1, acks: 2, nacks: 1 });
      // The text is set by the refusal itself, and the accepted end that follows must not replace
      // it.
      expect(service.statusMessage).toBe('Error Sending Data, try again');
      adapter.reply(endAck(0));
      await readBackDone();
      expect(latest()).toMatchObject({
        phase: 'failure',
        statusMessage: 'Error Sending Data, try again',
        readBack: { blocksChecked: 3, blocksMatching: 2, verified: true, holds: 'erased' },
        machineState: ERASED,
      });
      expect(notices).toEqual([]);
    });

    it('counts a refusal that follows a repeated acknowledgement, and fails', async () => {
      const { adapter, service, latest } = await erased();
      adapter.hold(THREE_BLOCKS_BYTES.slice(0, 2));
      // Four answers for three blocks: accepted ones stop counting at 3, but a refusal after that
      // still counts. The progression stays at 1, where 4 / 3 would exceed it.
      [0, 0, 0, 1].forEach((result) => adapter.reply(blockAck(result)));
      expect(service.getProgress()).toEqual({ progression: 1, acks: 3, nacks: 1 });
      adapter.reply(endAck(0));
      await readBackDone();
      expect(latest()).toMatchObject({ phase: 'failure', statusMessage: 'Error Sending Data, try again' });
    });

    it('fails when the end is accepted before every block was answered', async () => {
      const { adapter, latest } = await erased();
      // The memory is complete, so the two missing answers alone cause the failure, and the state
      // says that the new settings are there but unconfirmed.
      adapter.hold(THREE_BLOCKS_BYTES);
      adapter.reply(blockAck(0));
      adapter.reply(endAck(0));
      await readBackDone();
      expect(latest()).toMatchObject({
        phase: 'failure',
        statusMessage: 'Error Sending Data, try again',
        machineState: NOT_CONFIRMED,
      });
    });

    it('counts no more acknowledgements than blocks, so repeats keep the progress at most 1', async () => {
      const { adapter, service, latest } = await erased(ONE_BLOCK);
      adapter.hold(ONE_BLOCK_BYTES);
      adapter.reply(blockAck(0));
      // The repeat is not counted, and it does no harm to the outcome because the read-back finds
      // the image.
      adapter.reply(blockAck(0));
      expect(service.getProgress()).toEqual({ progression: 1, acks: 1, nacks: 0 });
      adapter.reply(endAck(0));
      await readBackDone();
      expect(latest()?.phase).toBe('success');
    });

    it('ends with "Machine refuses to end programming" when the end is refused', async () => {
      const { adapter, service, latest } = await erased(ONE_BLOCK);
      adapter.hold(ONE_BLOCK_BYTES);
      adapter.reply(blockAck(0));
      adapter.reply(endAck(1));
      // Even a refused end is followed by a read-back. It finds the image here, which leads to
      // NOT_CONFIRMED and not to ERASED.
      await readBackDone();
      expect(service.currentEcu.programmingDataAck).toBe(MessageStatus.NACK_RECEIVED_NEED_TO_RESEND);
      expect(latest()).toMatchObject({
        phase: 'failure',
        statusMessage: 'Machine refuses to end programming',
        machineState: NOT_CONFIRMED,
      });
      expect(adapter.listeners.size).toBe(0);
    });

    // Result 7 neither accepts nor refuses, so it is treated as no answer: nothing is counted and
    // the session keeps waiting.
    it.each([
      ['a block', blockAck(7), { acks: 0, nacks: 0 }],
      ['the end', endAck(7), { acks: 0, nacks: 0 }],
    ])('waits on when %s is answered with an unknown result', async (_, answer, counts) => {
      const { adapter, service, latest } = await erased(ONE_BLOCK);
      adapter.reply(answer);
      expect(service.getProgress()).toMatchObject(counts);
      expect(latest()?.phase).toBe('running');
    });

    it('refuses the erase result 2 with its notice and ends the session', async () => {
      const { adapter, service, latest, notices } = await keySent();
      adapter.reply(keyAck(0));
      adapter.reply(eraseAck(2));
      expect(notices).toEqual(['Error, controller did not erase: 2']);
      expect(service.currentEcu.eraseAck).toBe(MessageStatus.NACK_RECEIVED_NEED_TO_RESEND);
      expect(latest()).toMatchObject({ phase: 'failure', statusMessage: 'Error, controller did not erase' });
      // Request, key and erase went out; no block may follow a refused erase.
      expect(adapter.payloads()).toHaveLength(3);
      expect(adapter.listeners.size).toBe(0);
    });

    it('ends the session with its notice when the key is refused', async () => {
      const { adapter, service, latest, notices } = await keySent();
      adapter.reply(keyAck(1));
      expect(notices).toEqual(['Controller sent invalid response, restart app and try again']);
      expect(latest()).toMatchObject({ phase: 'failure', statusMessage: service.statusMessage });
      expect(service.statusMessage).toBe('Controller sent invalid response, restart app and try again');
      expect(adapter.payloads()).toHaveLength(2);
      expect(adapter.listeners.size).toBe(0);
    });

    it('waits without a notice after a key acknowledgement with result 3', async () => {
      const { adapter, latest, notices } = await keySent();
      // Unlike result 1, result 3 does not end the session: there is no notice and no erase frame,
      // and the subscription stays for a further reply.
      adapter.reply(keyAck(3));
      expect(notices).toEqual([]);
      expect(adapter.payloads()).toHaveLength(2);
      expect(latest()?.phase).toBe('running');
      expect(adapter.listeners.size).toBe(1);
    });

    it('begins a second session with no acknowledgements counted', async () => {
      const context = await erased(ONE_BLOCK);
      // The refusal leaves a count of one behind, which the second start has to clear.
      context.adapter.reply(blockAck(1));
      context.adapter.reply(endAck(0));
      await readBackDone();
      await erased(ONE_BLOCK, '8000', context);
      expect(context.service.getProgress()).toEqual({ progression: 0, acks: 0, nacks: 0 });
      expect(context.latest()).toEqual({ id: 2, phase: 'running', statusMessage: '' });
    });
  });

  describe('unfinished change', () => {
    it('names the machine of a write that failed, and forgets it once a write succeeds', async () => {
      const context = setup();
      const unfinished: unknown[] = [];
      context.service.unfinishedChange$.subscribe((change) => unfinished.push(change));
      // The NUL characters that pad the serial must not reach the reported one.
      context.service.serial = 'TK51234567\0\0';
      await erased(ONE_BLOCK, '8000', context);
      context.adapter.reply(blockAck(1));
      context.adapter.reply(endAck(0));
      await readBackDone();
      expect(unfinished.at(-1)).toEqual({ machineSerial: 'TK51234567', sessionId: 1 });

      await erased(ONE_BLOCK, '8000', context);
      // Memory is filled only now, so the first write's read-back found it erased and the second
      // one finds the image.
      context.adapter.hold(ONE_BLOCK_BYTES);
      context.adapter.reply(blockAck(0));
      context.adapter.reply(endAck(0));
      await readBackDone();
      expect(context.latest()?.phase).toBe('success');
      expect(unfinished.at(-1)).toBeNull();
    });
  });

  describe('replies that do not belong', () => {
    it('drops replies from another controller', async () => {
      const { adapter, service } = setup();
      await service.programController('8000', ONE_BLOCK);
      // The seed itself is valid, so the sender 0x41 in place of 176 is the only reason to ignore
      // it.
      adapter.reply(SEED, 0x41);
      await Promise.resolve();
      expect(adapter.payloads()).toHaveLength(1);
    });

    // The first two replies are too short to hold the field that matters; the last two are well
    // formed but belong to a later step. None may move the session on, so the request remains the
    // only frame sent.
    it.each([
      ['a seed reply without its seed', [0x0b, 0x81, 0, 0, 0, 0]],
      ['an acknowledgement without its result', [0x0b, 0x83, 0x82]],
      ['an end acknowledgement before the transfer', endAck(0)],
      ['a block acknowledgement before the transfer', blockAck(0)],
    ])('drops %s', async (_, bytes) => {
      const { adapter, service, latest } = setup();
      await service.programController('8000', ONE_BLOCK);
      adapter.reply(bytes);
      await Promise.resolve();
      expect(adapter.payloads()).toHaveLength(1);
      expect(latest()?.phase).toBe('running');
      expect(service.getProgress().acks).toBe(0);
    });

    it('hands the image over once when the erase acknowledgement comes twice', async () => {
      const { adapter } = await erased(ONE_BLOCK);
      const sent = adapter.frames.length;
      // Handling it again would send the blocks a second time, after the end frame.
      adapter.reply(eraseAck(0));
      expect(adapter.frames).toHaveLength(sent);
    });
  });

  describe('start', () => {
    // The last row pads a valid image with newlines to one character over the limit, so its length
    // alone causes the refusal.
    it.each([
      ['an image that is not Intel HEX', '8000', ':0300', 'Invalid Intel Hex Data'],
      ['an image without data records', '8000', ':00000001FF', 'Invalid Intel Hex Data'],
      ['a mask that is not hexadecimal', '80G0', ONE_BLOCK, 'Erase mask is not four hexadecimal bytes'],
      ['a missing mask', null, ONE_BLOCK, 'Erase mask is not four hexadecimal bytes'],
      ['an image text over 16 MiB', '8000', ONE_BLOCK.padEnd(16 * 1024 * 1024 + 1, '\n'), 'Invalid Intel Hex Data'],
    ])('refuses %s with nothing sent and a failure outcome', async (_, mask, image, message) => {
      const { adapter, service, sessions } = setup();
      await expect(service.programController(mask, image)).rejects.toThrow(message);
      expect(adapter.frames).toEqual([]);
      expect(adapter.listeners.size).toBe(0);
      // Even a start that fails at once publishes a running session and then the failure under the
      // same id. As nothing was sent, the machine keeps its earlier settings.
      expect(sessions).toEqual([
        null,
        { id: 1, phase: 'running', statusMessage: '' },
        { id: 1, phase: 'failure', statusMessage: message, machineState: EARLIER, ...REPORTED },
      ]);
    });

    it('publishes the new session before the start awaits anything', () => {
      const { service, latest } = setup();
      // Not awaited, so the check shows that a caller can read the new session's id directly after
      // the call.
      void service.programController('8000', ONE_BLOCK);
      expect(latest()).toEqual({ id: 1, phase: 'running', statusMessage: '' });
    });

    it('refuses a start while a session runs, sends nothing and leaves the running session alone', async () => {
      const { adapter, service, sessions } = setup();
      await service.programController('8000', ONE_BLOCK);
      await expect(service.programController('8000', ONE_BLOCK)).rejects.toThrow(
        'A programming session is already running',
      );
      expect(adapter.payloads()).toEqual([[0x0b, 0x80]]);
      expect(service.statusMessage).toBe('Request Sent');
      // Skips the initial null and session 1. The refused start takes id 2 for itself, and its
      // failure is expected with a timeline but without an image or a machine state.
      expect(sessions.slice(2)).toEqual([
        { id: 2, phase: 'running', statusMessage: '' },
        { id: 2, phase: 'failure', statusMessage: 'A programming session is already running', timeline: TIMELINE },
      ]);
      // The first session must still answer its seed, which shows that the refused start did not
      // reset it.
      adapter.reply(SEED);
      await Promise.resolve();
      expect(adapter.payloads()).toHaveLength(2);
    });

    it('raises the active flag while a session runs, read-back included', async () => {
      const { adapter, service } = await erased(ONE_BLOCK);
      expect(service.isActive).toBe(true);
      adapter.reply(blockAck(0));
      adapter.reply(endAck(0));
      // The end is acknowledged but the read-back is still under way, so the service has to count
      // as active until that is done.
      expect(service.isActive).toBe(true);
      await readBackDone();
      expect(service.isActive).toBe(false);
    });
  });

  describe('time-outs', () => {
    /** Brings a session to the step named, with the controller reporting `eraseSeconds` and `dataSeconds`. */
    async function waitingAt(step: string, eraseSeconds: number, dataSeconds: number, context = setup()) {
      // Stops at the step whose reply is still owed, so the caller can let the clock run out
      // there.
      await context.service.programController('8000', THREE_BLOCKS);
      if (step === 'seed') return context;
      context.adapter.reply(SEED);
      await Promise.resolve();
      if (step === 'key') return context;
      context.adapter.reply(keyAck(0, eraseSeconds, dataSeconds));
      if (step === 'erase') return context;
      context.adapter.reply(eraseAck(0));
      return context;
    }

    // A limit is the reported time plus two seconds: 3 s gives 5000 ms and 1 s gives 3000 ms. A
    // report of 0 gives 7000 ms, whatever the other value is. Up to the key step the machine keeps
    // its earlier settings; from the erase on the memory is read, and the empty adapter reads as
    // erased.
    it.each([
      ['seed', 0, 0, 5000, EARLIER],
      ['key', 0, 0, 5000, EARLIER],
      ['erase', 3, 0, 5000, ERASED],
      ['erase', 0, 9, 7000, ERASED],
      ['blocks', 9, 1, 3000, ERASED],
      ['blocks', 9, 0, 7000, ERASED],
    ])(
      'gives up waiting at the %s step (erase %i s, data %i s reported) after %i ms',
      async (step, eraseSeconds, dataSeconds, limitMs, machineState) => {
        const { adapter, service, latest } = await waitingAt(step, eraseSeconds, dataSeconds);
        // One millisecond short of the limit the session must still run, which pins the limit
        // exactly.
        await vi.advanceTimersByTimeAsync(limitMs - 1);
        expect(latest()?.phase).toBe('running');
        await vi.advanceTimersByTimeAsync(1);
        await readBackDone();
        expect(latest()).toMatchObject({
          id: 1,
          phase: 'failure',
          statusMessage: 'Controller did not answer, try again',
          machineState,
        });
        expect(service.statusMessage).toBe('Controller did not answer, try again');
        expect(adapter.listeners.size).toBe(0);
      },
    );

    it.each([
      ['holds', THREE_BLOCKS_BYTES, NOT_CONFIRMED],
      ['does not hold', [], ERASED],
    ])(
      'says after the block acknowledgements time out that the gateway %s the new settings',
      async (_, held, machineState) => {
        const { adapter, latest } = await waitingAt('blocks', 0, 1);
        // Put there before the clock runs out, because the read-back follows the time-out
        // directly.
        adapter.hold(held);
        await vi.advanceTimersByTimeAsync(3000);
        await readBackDone();
        expect(latest()).toMatchObject({ phase: 'failure', statusMessage: 'Controller did not answer, try again' });
        expect(latest()?.machineState).toBe(machineState);
      },
    );

    it('says the gateway still holds its earlier settings when an unanswered erase left it untouched', async () => {
      const { adapter, latest } = await waitingAt('erase', 0, 0);
      // These bytes are neither the image nor 0xFF. Since the erase was not acknowledged they
      // count as the earlier settings, whereas after an acknowledged erase such bytes count as
      // unknown.
      adapter.hold([[0x20100, [9, 9, 9]]]);
      await vi.advanceTimersByTimeAsync(7000);
      await readBackDone();
      expect(latest()?.readBack?.holds).toBe('earlier');
      expect(latest()?.machineState).toBe(EARLIER);
    });

    it('counts the data time-out again from each block acknowledgement', async () => {
      const { adapter, latest } = await waitingAt('blocks', 0, 1);
      // The limit is 1 + 2 = 3 s, so 2500 + 2500 ms would be too long if it ran from the start of
      // the transfer. The acknowledgement restarts it, and the failure comes 2500 + 500 ms after
      // that.
      await vi.advanceTimersByTimeAsync(2500);
      adapter.reply(blockAck(0));
      await vi.advanceTimersByTimeAsync(2500);
      expect(latest()?.phase).toBe('running');
      await vi.advanceTimersByTimeAsync(500);
      await readBackDone();
      expect(latest()?.phase).toBe('failure');
    });

    it('ends a session without the adapter plugin after the seed time-out, with no subscription made', async () => {
      const { adapter, service, latest } = setup(false);
      // The start resolves although there is no plugin; the session fails only when no seed has
      // come for 5000 ms.
      await service.programController('8000', ONE_BLOCK);
      expect(adapter.listeners.size).toBe(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(latest()).toMatchObject({ phase: 'failure', statusMessage: 'Controller did not answer, try again' });
    });
  });
});
