import { skip } from 'rxjs';
import { FeatureStatus } from '../../../../local-stack/optavo/catalogue';
import { buildControllerImage, optavoArea } from '../../../../local-stack/optavo/controller-image';
import { ProgrammingSession } from './programming-session';
import { summarizeImage } from './image-summary';
import { parseIntelHexBlocks } from '../protocol/intel-hex-parser';
import { hexAddress } from './session-timeline';
import { SessionTimeline } from './session-timeline';
import { connectedLink, SimulatedLink } from '../../../testing/simulated-link.testing';
import { GATEWAY_ERASE_AREAS, MEMORY_LAYOUT } from '../gateway-memory';
import { SIMULATED_MACHINES } from '../simulator/memory-map';
import { Misbehaviour } from '../simulator/misbehaviour';
import { SIMULATED_GATEWAY_KEY } from '../simulator/gateway-key';
import { keyFromSeed } from '../protocol/programming-frames';
import { AskKey } from './key-request';

const [FIRST] = SIMULATED_MACHINES;
/**
 * The same states feed both the image and `expectedOptavoArea`, so the memory expected after a
 * session follows from this map.
 */
const STATES = new Map<number, FeatureStatus>([
  [101, 'ENABLED'],
  [102, 'PURCHASED'],
  [202, 'ENABLED'],
]);
const IMAGE = buildControllerImage(STATES);
const [OPTAVO_AREA] = GATEWAY_ERASE_AREAS;
/**
 * The texts are spelled out here instead of being imported, so a changed wording in the app makes
 * these tests fail.
 */
const NO_ANSWER = 'Controller did not answer, try again';
const ADAPTER_DISCONNECTED = 'The adapter was disconnected during the change.';
const BLOCK_REFUSED = 'Error Sending Data, try again';
const EARLIER = 'The machine still holds its earlier settings.';
const ERASED = "The machine's feature settings are erased.";
const NOT_CONFIRMED = 'The machine holds the new settings but did not confirm them.';
const [SECOND_MACHINE] = SIMULATED_MACHINES.slice(1);

/**
 * Lowest byte first, as the gateway's memory holds the number: 258 (0x102) becomes [2, 1, 0, 0].
 */
function littleEndian32(value: number): number[] {
  return [0, 8, 16, 24].map((shift) => (value >>> shift) & 0xff);
}

/** What the Optavo area must hold after the image: its bytes where its blocks are, erased elsewhere. */
function expectedOptavoArea(states: ReadonlyMap<number, FeatureStatus>): number[] {
  const { recordsCount, flags } = optavoArea(states);
  // Starts with every byte erased (0xff) and then lays the two blocks over it, so the comparison
  // also catches stray bytes written between them.
  const area = Array<number>(OPTAVO_AREA.to - OPTAVO_AREA.from).fill(0xff);
  // Index 0 of the array stands for `OPTAVO_AREA.from`, so that address is taken off. As many
  // bytes are removed as are put in, which keeps the length of the area.
  area.splice(MEMORY_LAYOUT.validRecordsCount.address - OPTAVO_AREA.from, 4, ...littleEndian32(recordsCount));
  area.splice(MEMORY_LAYOUT.localFlags.address - OPTAVO_AREA.from, flags.length, ...flags);
  return area;
}

/**
 * Looks straight into the simulated gateway's memory without sending anything over the link, so it
 * also works after a drop. An adapter with no bus behind it gives an empty list.
 */
function gatewayMemory(link: SimulatedLink, from: number, to: number): number[] {
  return link.simulated.adapters.busBehind(FIRST.adapterAddress)?.gateway.memory.read(from, to - from) ?? [];
}

/** Reads gateway memory through the facade, as the machine status screen does. */
async function readBack(link: SimulatedLink, size: number, address: number): Promise<number[]> {
  // The read is started but not awaited yet: its answer arrives only when the fake clock moves, so
  // awaiting it here would hang.
  const bytes = link.facade.readMemory(size, address);
  await vi.advanceTimersByTimeAsync(100);
  return [...((await bytes) ?? [])];
}

/**
 * Lets the image digests asked for so far settle: Web Crypto answers off the fake clock, so a start
 * waits for its image's digest in real time before its first frame.
 */
async function imagesDigested(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await Promise.all(vi.mocked(crypto.subtle.digest).mock.results.map((result) => result.value));
}

/** Runs one start (by default of IMAGE) on the fake clock to its outcome; yields the outcome and the notices it showed. */
async function programmed(
  link: SimulatedLink,
  image = IMAGE,
  start: () => Promise<void> = () => link.facade.programController(image.eraseMask, image.intelHex),
) {
  const noticesBefore = link.notices.length;
  const published: (ProgrammingSession | null)[] = [];
  const subscription = link.facade.programmingSession$.pipe(skip(1)).subscribe((session) => published.push(session));
  const started = start().catch((error: Error) => error);
  // The clock runs on in steps, so an image digested only after a first read (a retry checks the
  // machine's serial number first) still settles before the session's time limits run.
  for (let elapsed = 0; elapsed < 60_000; elapsed += 500) {
    await imagesDigested();
    await vi.advanceTimersByTimeAsync(500);
  }
  subscription.unsubscribe();
  const outcome = published.at(-1) ?? null;
  // Everything published after the start belongs to the one session it started.
  expect(new Set(published.map((session) => session?.id)).size).toBe(1);
  return { outcome, notices: link.notices.slice(noticesBefore), startError: await started };
}

/** Whether any programming frame (0x0B …) went to the gateway since the spy was set. */
function programmingFramesSent(send: { mock: { calls: [{ DATA: number[] }][] } }): boolean {
  // The first data byte is what marks a frame as programming; memory reads may have gone out
  // without making this true.
  return send.mock.calls.some(([frame]) => frame.DATA[0] === 0x0b);
}

async function connectTo(link: SimulatedLink, adapterAddress: string) {
  await link.facade.BLE.connect({ name: 'adapter', address: adapterAddress });
  // The connection is complete only after the simulated delay, so a test that went on without it
  // would start too early.
  await vi.advanceTimersByTimeAsync(link.simulated.adapters.timing.connectDelayMs);
}

async function withMisbehaviour(...misbehaviours: Misbehaviour[]) {
  const link = await connectedLink(vi);
  // The faults are set after the link is up and before the start, so they strike the session and
  // not the connecting.
  misbehaviours.forEach((misbehaviour) => link.simulated.adapters.misbehave(misbehaviour));
  return { link, ...(await programmed(link)) };
}

describe('programming sessions against the simulated gateway', () => {
  // The test set-up silences the console and restores the clock and spies after each test.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(crypto.subtle, 'digest');
  });

  it('leaves exactly the image in the gateway, reads it back and ends with no subscription', async () => {
    const link = await connectedLink(vi);
    const { outcome, notices, startError } = await programmed(link);
    expect(startError).toBeUndefined();
    // `toEqual` compares the whole session, so a `machineState` with a text would fail here: a
    // success carries none. The 12 data bytes are the 4 of the records count and the 8 of the
    // flags.
    expect(outcome).toEqual({
      id: 1,
      phase: 'success',
      statusMessage: 'Programming Complete',
      readBack: { blocksChecked: 2, blocksMatching: 2, verified: true, holds: 'new' },
      timeline: expect.any(SessionTimeline),
      image: expect.objectContaining({ blocks: 2, dataBytes: 12 }),
    });
    expect(notices).toEqual([]);
    expect(link.facade.programmingStatusMessage).toBe('Programming Complete');
    expect(link.facade.programmingProgress()).toEqual({ progression: 1, acks: 2, nacks: 0 });
    expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
    // A reply listener left behind would also hear the answers of the next session.
    expect(link.replyListeners()).toBe(0);
    expect(link.simulated.adapters.protocolProblems).toEqual([]);

    const { recordsCount, flags } = optavoArea(STATES);
    // Reads the same values again through the facade, which shows that ordinary memory reads work
    // once the session is over.
    expect(await readBack(link, 4, MEMORY_LAYOUT.validRecordsCount.address)).toEqual(littleEndian32(recordsCount));
    expect(await readBack(link, 8, MEMORY_LAYOUT.localFlags.address)).toEqual(flags);
  });

  it('holds a raw read asked for during the session until the controller has ended programming', async () => {
    const link = await connectedLink(vi);
    const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
    const start = link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex);
    await imagesDigested();
    await vi.advanceTimersByTimeAsync(20);
    const flags = link.facade.readMemory(8, MEMORY_LAYOUT.localFlags.address);
    await vi.advanceTimersByTimeAsync(60_000);
    await start;
    const payloads = send.mock.calls.map(([frame]) => frame.DATA);
    const end = payloads.findIndex((data) => data[0] === 0x0b && data[1] === 0x88);
    expect(end).toBeGreaterThan(0);
    expect(payloads.slice(0, end).some((data) => data[0] === 18)).toBe(false);
    expect([...((await flags) ?? [])]).toEqual(optavoArea(STATES).flags);
  });

  it('keeps the identity outside the erased area', async () => {
    const link = await connectedLink(vi);
    // The range runs from the hardware id up to the first erased byte, so it catches an erase that
    // begins too early.
    const identityBefore = gatewayMemory(link, MEMORY_LAYOUT.hardwareId.address, OPTAVO_AREA.from);
    await programmed(link);
    expect(gatewayMemory(link, MEMORY_LAYOUT.hardwareId.address, OPTAVO_AREA.from)).toEqual(identityBefore);
  });

  it('writes a second image over the first', async () => {
    const link = await connectedLink(vi);
    await programmed(link);
    // Lists fewer features than the first image, so leftovers of that image would show up in the
    // comparison.
    const disabled = new Map<number, FeatureStatus>([[101, 'PURCHASED']]);
    const { outcome } = await programmed(link, buildControllerImage(disabled));
    expect(outcome?.phase).toBe('success');
    expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(disabled));
  });

  // Each row gives the fault, the status message it must end in and the notices shown. Just the
  // refused key and the refused erase raise a notice, and the one for the erase adds the result
  // code 2. Missing block answers read as an error in sending, while the other missing answers
  // read as no answer. A seed delayed by 5000 ms meets its limit of 5000 ms exactly and counts as
  // too late; the end answer at 4100 ms misses its limit of 4000 ms.
  it.each<[string, Misbehaviour[], string, string[]]>([
    [
      'the key is refused',
      [{ kind: 'refuseKey' }],
      'Controller sent invalid response, restart app and try again',
      ['Controller sent invalid response, restart app and try again'],
    ],
    [
      'the erase is refused',
      [{ kind: 'refuseErase' }],
      'Error, controller did not erase',
      ['Error, controller did not erase: 2'],
    ],
    [
      'one block is refused',
      [{ kind: 'refuseBlock', blockAddress: MEMORY_LAYOUT.localFlags.address }],
      'Error Sending Data, try again',
      [],
    ],
    ['the end is refused', [{ kind: 'refuseEnd' }], 'Machine refuses to end programming', []],
    ['the request goes unanswered', [{ kind: 'noReply', step: 'request' }], NO_ANSWER, []],
    ['the key goes unanswered', [{ kind: 'noReply', step: 'key' }], NO_ANSWER, []],
    ['the erase goes unanswered', [{ kind: 'noReply', step: 'erase' }], NO_ANSWER, []],
    ['the blocks go unanswered', [{ kind: 'noReply', step: 'block' }], 'Error Sending Data, try again', []],
    ['the end goes unanswered', [{ kind: 'noReply', step: 'end' }], NO_ANSWER, []],
    ['the seed comes too late', [{ kind: 'lateReply', step: 'request', delayMs: 5000 }], NO_ANSWER, []],
    ['the erase comes too late', [{ kind: 'lateReply', step: 'erase', delayMs: 4800 }], NO_ANSWER, []],
    ['the end comes too late', [{ kind: 'lateReply', step: 'end', delayMs: 4100 }], NO_ANSWER, []],
    ['another controller answers', [{ kind: 'replyFromOtherAddress', sender: 0x41 }], NO_ANSWER, []],
    ['the adapter drops the link', [{ kind: 'disconnectMidRead', step: 'erase' }], ADAPTER_DISCONNECTED, []],
  ])('fails when %s', async (_, misbehaviours, statusMessage, expectedNotices) => {
    const { link, outcome, notices } = await withMisbehaviour(...misbehaviours);
    expect(outcome).toMatchObject({ phase: 'failure', statusMessage });
    expect(link.facade.programmingStatusMessage).toBe(statusMessage);
    expect(notices).toEqual(expectedNotices);
    expect(link.replyListeners()).toBe(0);
  });

  it.each<[string, Misbehaviour]>([
    ['a refused key', { kind: 'refuseKey' }],
    ['a refused erase', { kind: 'refuseErase' }],
  ])(
    'keeps its own notice of %s away while a screen shows the outcome, and shows it again after',
    async (_, refusal) => {
      const link = await connectedLink(vi);
      link.simulated.adapters.misbehave(refusal);
      // While this hold is in place the facade keeps its notices back, since a screen shows the
      // outcome itself.
      const release = link.facade.showOutcomeElsewhere();
      expect((await programmed(link)).notices).toEqual([]);
      release();
      // Releasing twice must do no harm: the next session, refused in the same way on the same
      // link, shows its one notice again.
      release();
      expect((await programmed(link)).notices).toHaveLength(1);
    },
  );

  describe('when the adapter drops the link', () => {
    const NOT_KNOWN = 'What the machine now holds is not known.';

    /** Starts a session, drops the link when the app sends the `step` frame, and times the outcome on the fake clock. */
    async function droppedAt(step: 'request' | 'erase' | 'block') {
      const link = await connectedLink(vi);
      link.simulated.adapters.misbehave({ kind: 'disconnectMidRead', step });
      const outcomes: ProgrammingSession[] = [];
      link.facade.programmingSession$.subscribe(
        (session) => session && session.phase !== 'running' && outcomes.push(session),
      );
      const started = Date.now();
      void link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, FIRST.serialNumber).catch(() => undefined);
      await imagesDigested();
      while (outcomes.length === 0 && Date.now() - started < 60_000) {
        await vi.advanceTimersByTimeAsync(10);
      }
      return { link, outcome: outcomes[0], tookMs: Date.now() - started };
    }

    // A drop at the request comes before the erase, so the earlier settings are surely still
    // there. From the erase on, the memory may have changed and the link needed to read it back is
    // gone, so the text admits that the state is not known.
    it.each([
      ['at the request, before anything is erased', 'request', EARLIER],
      ['at the erase', 'erase', NOT_KNOWN],
      ['while the blocks go out', 'block', NOT_KNOWN],
    ] as const)('ends the session at once %s, saying what the machine holds', async (_, step, machineState) => {
      const { link, outcome, tookMs } = await droppedAt(step);
      expect(outcome).toMatchObject({ phase: 'failure', statusMessage: ADAPTER_DISCONNECTED, machineState });
      // The shortest time limit of any step is 5000 ms: the outcome must not wait for one.
      expect(tookMs).toBeLessThan(1000);
      expect(outcome.timeline?.events.some((event) => event.kind === 'disconnected')).toBe(true);
      expect(link.facade.programmingService.isActive).toBe(false);
      expect(link.replyListeners()).toBe(0);
    });

    it('ends a start whose serial number check loses the link as the drop it was, nothing sent', async () => {
      const link = await connectedLink(vi);
      // Here the drop is tied to the address being read instead of to a programming step, so it
      // strikes during the serial number check that precedes the request.
      link.simulated.adapters.misbehave({ kind: 'disconnectMidRead', address: MEMORY_LAYOUT.serialNumber.address });
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      const { outcome, startError } = await programmed(link, IMAGE, () =>
        link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, FIRST.serialNumber),
      );
      // The link was up when the check began, so the message names the drop. With an adapter
      // already gone before the start, the message says that the serial number did not arrive.
      expect(outcome).toMatchObject({ phase: 'failure', statusMessage: ADAPTER_DISCONNECTED, machineState: EARLIER });
      expect(startError).toBeInstanceOf(Error);
      expect(programmingFramesSent(send)).toBe(false);
    });

    it('writes the same image again once the adapter is back', async () => {
      const { link } = await droppedAt('erase');
      // The session recorded the serial number it was for, so the retry needs the first machine's
      // own adapter to be connected again.
      await connectTo(link, FIRST.adapterAddress);
      const { outcome } = await programmed(link, IMAGE, () => link.facade.retryProgramming());
      expect(outcome).toMatchObject({ phase: 'success', statusMessage: 'Programming Complete' });
      expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
    });
  });

  it('leaves a refused block unwritten and writes the others', async () => {
    const { link } = await withMisbehaviour({ kind: 'refuseBlock', blockAddress: MEMORY_LAYOUT.localFlags.address });
    const { recordsCount } = optavoArea(STATES);
    // Progress counts answers, not acceptances: one accepted and one refused of two blocks give (1
    // + 1) / 2 = 1.
    expect(link.facade.programmingProgress()).toEqual({ progression: 1, acks: 1, nacks: 1 });
    expect(
      gatewayMemory(link, MEMORY_LAYOUT.validRecordsCount.address, MEMORY_LAYOUT.validRecordsCount.address + 4),
    ).toEqual(littleEndian32(recordsCount));
    // The erase went through before the blocks were sent, so the refused block leaves 0xff behind
    // and not its former flags.
    expect(gatewayMemory(link, MEMORY_LAYOUT.localFlags.address, MEMORY_LAYOUT.localFlags.address + 8)).toEqual(
      Array(8).fill(0xff),
    );
  });

  // None of these may fail a session. 1900 ms stays within every step's limit and 4900 ms within
  // the seed's 5000 ms. With doubled answers the two blocks bring four acceptances, of which
  // `countBlockAnswer` counts the first two, so `acks` remains 2.
  it.each<[string, Misbehaviour]>([
    ['late answers within the time-outs', { kind: 'lateReply', delayMs: 1900 }],
    ['a late seed within its time-out', { kind: 'lateReply', step: 'request', delayMs: 4900 }],
    ['every answer twice', { kind: 'duplicateReply' }],
    ['a garbled copy of each answer from another controller', { kind: 'foreignReply', sender: 0x41 }],
  ])('succeeds with %s', async (_, misbehaviour) => {
    const { link, outcome } = await withMisbehaviour(misbehaviour);
    expect(outcome).toMatchObject({ phase: 'success', statusMessage: 'Programming Complete' });
    expect(link.facade.programmingProgress()).toEqual({ progression: 1, acks: 2, nacks: 0 });
    expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
  });

  it('recovers after a failed session: the next one writes the image', async () => {
    const { link } = await withMisbehaviour({ kind: 'noReply', step: 'block' });
    // The failed session is the first one; with the fault removed, the second has to start from
    // fresh counts and listeners on the same link.
    link.simulated.adapters.clearMisbehaviours();
    const { outcome } = await programmed(link);
    expect(outcome?.phase).toBe('success');
    expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
  });
  describe('the outcome read back from the gateway', () => {
    // The last two columns are the machine state told to the user and the number of blocks found
    // matching. A forgotten block was acknowledged, so just the read-back reveals it. A repeated
    // acknowledgement fills the place of the second block, but the refusal that follows still
    // counts and fails the session. After late block answers or a refused end, both blocks match
    // although the session failed, so the settings are there but unconfirmed. A refused erase
    // changes nothing and leads to no read-back, hence undefined.
    it.each<[string, Misbehaviour[], string, string, number | undefined]>([
      [
        'a block is acknowledged but not written',
        [{ kind: 'forgetBlock', blockAddress: MEMORY_LAYOUT.localFlags.address }],
        'The gateway does not hold the settings that were written',
        ERASED,
        1,
      ],
      [
        'an acknowledgement is repeated and a later block refused',
        [
          { kind: 'duplicateReply', step: 'block' },
          { kind: 'refuseBlock', blockAddress: MEMORY_LAYOUT.localFlags.address },
        ],
        BLOCK_REFUSED,
        ERASED,
        1,
      ],
      [
        'the block acknowledgements come late',
        [{ kind: 'lateReply', step: 'block', delayMs: 5000 }],
        BLOCK_REFUSED,
        NOT_CONFIRMED,
        2,
      ],
      ['the end is refused', [{ kind: 'refuseEnd' }], 'Machine refuses to end programming', NOT_CONFIRMED, 2],
      ['the erase is refused', [{ kind: 'refuseErase' }], 'Error, controller did not erase', EARLIER, undefined],
    ])(
      'fails and says what the machine holds when %s',
      async (_, misbehaviours, statusMessage, machineState, matching) => {
        const { link, outcome } = await withMisbehaviour(...misbehaviours);
        expect(outcome).toMatchObject({ phase: 'failure', statusMessage, machineState });
        expect(outcome?.readBack?.blocksMatching).toBe(matching);
        expect(link.facade.programmingStatusMessage).toBe(statusMessage);
        expect(link.replyListeners()).toBe(0);
      },
    );

    it('reads the image back without sender addresses in the replies', async () => {
      // The replies then do not say which controller sent them; the read-back has to accept them
      // all the same.
      const { outcome } = await withMisbehaviour({ kind: 'noSenderAddress' });
      expect(outcome).toMatchObject({ phase: 'success', readBack: { blocksChecked: 2, blocksMatching: 2 } });
    });
  });

  describe('the timeline the outcome carries', () => {
    /** The events without their offsets, after checking that the offsets never go back. */
    function eventsOf(outcome: ProgrammingSession | null) {
      const events = outcome?.timeline?.events ?? [];
      const offsets = events.map((event) => event.atMs);
      // Sorts a copy by number, since `sort` works in place and would otherwise change the list it
      // is compared with. Equal offsets are allowed, as several events can fall in the same
      // millisecond.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      // Takes the offset off, so the tests below can compare whole events without depending on the
      // exact timing.
      return events.map(({ atMs: _, ...event }) => event);
    }
    // Timeline events name a block by its formatted address, so the expected addresses go through
    // the same formatter.
    const validRecordsCount = hexAddress(MEMORY_LAYOUT.validRecordsCount.address);
    const localFlags = hexAddress(MEMORY_LAYOUT.localFlags.address);

    it('holds every step of a successful session, with the serial check and the image summary', async () => {
      const link = await connectedLink(vi);
      const { outcome } = await programmed(link, IMAGE, () =>
        link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, FIRST.serialNumber),
      );
      expect(eventsOf(outcome)).toEqual([
        { kind: 'serialChecked', foundSerialNumber: FIRST.serialNumber, matches: true },
        { kind: 'requestSent' },
        { kind: 'seedReceived' },
        {
          kind: 'keyAnswered',
          result: 0,
          accepted: true,
          eraseTimeoutSeconds: expect.any(Number),
          dataTimeoutSeconds: expect.any(Number),
        },
        { kind: 'eraseAnswered', result: 0, accepted: true },
        { kind: 'blockAnswered', address: validRecordsCount, result: 0, accepted: true },
        { kind: 'blockAnswered', address: localFlags, result: 0, accepted: true },
        { kind: 'endAnswered', result: 0, accepted: true },
        { kind: 'blockReadBack', address: validRecordsCount, matches: true },
        { kind: 'blockReadBack', address: localFlags, matches: true },
        { kind: 'finished', outcome: 'success' },
      ]);
      expect(outcome?.image).toEqual(await summarizeImage(IMAGE.intelHex, parseIntelHexBlocks(IMAGE.intelHex)));
      expect(outcome?.image).toMatchObject({ blocks: 2, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
    });

    it('names the refused block by its address and reads both blocks back', async () => {
      const { outcome } = await withMisbehaviour({
        kind: 'refuseBlock',
        blockAddress: MEMORY_LAYOUT.localFlags.address,
      });
      // The first four events are the request, the seed, the key and the erase; no serial check
      // precedes them, because this start names no serial number. The refusal does not cut the
      // session short: the end is still sent and both blocks are read back.
      expect(eventsOf(outcome).slice(4)).toEqual([
        { kind: 'blockAnswered', address: validRecordsCount, result: 0, accepted: true },
        { kind: 'blockAnswered', address: localFlags, result: 1, accepted: false },
        { kind: 'endAnswered', result: 0, accepted: true },
        { kind: 'blockReadBack', address: validRecordsCount, matches: true },
        { kind: 'blockReadBack', address: localFlags, matches: false },
        { kind: 'finished', outcome: 'failure' },
      ]);
    });

    // Each row lists a run of consecutive events to look for. Sessions that stop before the blocks
    // finish without a read-back, whereas one that misses just the end answer still reads both
    // blocks back. That session is a failure even though both match.
    it.each<[string, Misbehaviour, object[]]>([
      [
        'the key is refused',
        { kind: 'refuseKey' },
        [
          { kind: 'keyAnswered', result: 1, accepted: false },
          { kind: 'finished', outcome: 'failure' },
        ],
      ],
      [
        'the erase is refused',
        { kind: 'refuseErase' },
        [
          { kind: 'eraseAnswered', result: 2, accepted: false },
          { kind: 'finished', outcome: 'failure' },
        ],
      ],
      [
        'the seed does not come',
        { kind: 'noReply', step: 'request' },
        [
          { kind: 'timedOut', step: 'seed', limitMs: 5000 },
          { kind: 'finished', outcome: 'failure' },
        ],
      ],
      [
        'the end is not answered',
        { kind: 'noReply', step: 'end' },
        [
          { kind: 'timedOut', step: 'endAcknowledgement', limitMs: 4000 },
          { kind: 'blockReadBack', address: validRecordsCount, matches: true },
          { kind: 'blockReadBack', address: localFlags, matches: true },
          { kind: 'finished', outcome: 'failure' },
        ],
      ],
      [
        'the seed comes too late',
        { kind: 'lateReply', step: 'request', delayMs: 5000 },
        [
          { kind: 'timedOut', step: 'seed', limitMs: 5000 },
          { kind: 'finished', outcome: 'failure' },
        ],
      ],
      [
        'every answer comes twice',
        { kind: 'duplicateReply', step: 'request' },
        [{ kind: 'seedReceived' }, { kind: 'answerIgnored', answer: 'seedReply' }],
      ],
    ])('ends as it happened when %s', async (_, misbehaviour, expected) => {
      const { outcome } = await withMisbehaviour(misbehaviour);
      const events = eventsOf(outcome);
      // Looks for the first event of the kind that opens the expected run and compares from there,
      // so a row can leave out the steps before it.
      const from = events.findIndex((event) => event.kind === (expected[0] as { kind: string }).kind);
      expect(events.slice(from, from + expected.length)).toEqual(
        expected.map((event) => expect.objectContaining(event)),
      );
    });

    it('records a serial check that finds another machine, and nothing sent', async () => {
      const link = await connectedLink(vi);
      const { outcome } = await programmed(link, IMAGE, () =>
        link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, SECOND_MACHINE.serialNumber),
      );
      // The serial number that was found is recorded even though it does not match, and the
      // session ends without a `requestSent`.
      expect(eventsOf(outcome)).toEqual([
        { kind: 'serialChecked', foundSerialNumber: FIRST.serialNumber, matches: false },
        { kind: 'finished', outcome: 'failure' },
      ]);
    });
  });

  describe('the connected machine is checked before anything is erased', () => {
    // The second value is the same serial number filled up to 20 characters with NULs; the padding
    // must not make it count as another machine.
    it.each([FIRST.serialNumber, FIRST.serialNumber.padEnd(20, '\0')])(
      'writes the image when the connected machine is %j',
      async (expectedSerial) => {
        const link = await connectedLink(vi);
        const { outcome } = await programmed(link, IMAGE, () =>
          link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, expectedSerial),
        );
        expect(outcome?.phase).toBe('success');
        expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
      },
    );

    // The second column prepares the link before the start. Both messages name the machine the
    // settings were meant for, and the first also names the one that was found.
    it.each<[string, (link: SimulatedLink) => void, string]>([
      [
        'another machine is connected',
        () => undefined,
        `The connected machine ${FIRST.serialNumber} is not the machine the settings are for (${SECOND_MACHINE.serialNumber}).`,
      ],
      [
        'the adapter is gone',
        (link) => link.simulated.adapters.dropLink(),
        `The serial number of the connected machine did not arrive, so nothing was written to ${SECOND_MACHINE.serialNumber}.`,
      ],
    ])('ends the session with nothing sent when %s', async (_, before, statusMessage) => {
      const link = await connectedLink(vi);
      before(link);
      // Gives the app time to notice the drop, so the session starts with the adapter already
      // gone.
      await vi.advanceTimersByTimeAsync(10);
      const memoryBefore = gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to);
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      const { outcome, startError } = await programmed(link, IMAGE, () =>
        link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, SECOND_MACHINE.serialNumber),
      );
      // A session that sends nothing is still published with an id of its own, and it can say for
      // certain that the earlier settings remain.
      expect(outcome).toMatchObject({ id: 1, phase: 'failure', statusMessage, machineState: EARLIER });
      // The start rejects with the very text the session shows, so a caller that only awaits it
      // learns the same reason.
      expect(startError).toMatchObject({ message: statusMessage });
      expect(programmingFramesSent(send)).toBe(false);
      expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(memoryBefore);
      expect(link.replyListeners()).toBe(0);
    });
  });

  describe('answers nobody asked for', () => {
    const GATEWAY = 176;

    it.each([
      ['block answers with an unknown result', [0x0b, 0x83, 0x87, 7]],
      ['end answers with an unknown result', [0x0b, 0x83, 0x88, 9]],
      ['positive block answers beyond the block count', [0x0b, 0x83, 0x87, 0]],
    ])('end the session at its time limit when %s come every 3 s', async (_, junk) => {
      const link = await connectedLink(vi);
      link.simulated.adapters.misbehave({ kind: 'noReply', step: 'end' });
      const junkEvery3s = setInterval(() => link.simulated.adapters.answerUnasked(GATEWAY, junk), 3000);
      const { outcome } = await programmed(link);
      clearInterval(junkEvery3s);
      const events = outcome?.timeline?.events ?? [];
      const lastAnswer = events.findLast((event) => event.kind === 'blockAnswered');
      const timedOut = events.find((event) => event.kind === 'timedOut');
      expect(outcome?.phase).toBe('failure');
      expect(timedOut).toMatchObject({ step: 'endAcknowledgement', limitMs: 4000 });
      // The limit runs from the last answer the session waited for, whatever came after it.
      expect((timedOut?.atMs ?? 0) - (lastAnswer?.atMs ?? 0)).toBeLessThanOrEqual(4001);
      expect(events.some((event) => event.kind === 'answerIgnored')).toBe(true);
    });

    it('lists the first 100 of 100,000 stray answers and counts the rest, and the session goes on', async () => {
      const link = await connectedLink(vi);
      const { outcome } = await programmed(link, IMAGE, async () => {
        await link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex);
        // While the session waits for the seed, erase answers are out of step.
        for (let count = 0; count < 100_000; count++) {
          link.simulated.adapters.answerUnasked(GATEWAY, [0x0b, 0x83, 0x84, 0]);
        }
      });
      const ignored = outcome?.timeline?.events.filter((event) => event.kind === 'answerIgnored') ?? [];
      expect(outcome?.phase).toBe('success');
      expect(ignored).toHaveLength(100);
      expect(outcome?.timeline?.ignoredAnswersNotListed).toBe(99_900);
    });
  });

  describe('with the key from the service', () => {
    /** A link whose sessions ask `askKey` for the key, connected to the first machine and its identity read. */
    async function serviceKeyLink(askKey: AskKey | undefined) {
      const link = await connectedLink(vi, FIRST.adapterAddress, 'service');
      const info = link.facade.getInitialInfo();
      await vi.advanceTimersByTimeAsync(1000);
      await info;
      if (askKey) {
        link.facade.useKeyService(askKey);
      }
      return link;
    }
    const startFor = (link: SimulatedLink) => () =>
      link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, FIRST.serialNumber);

    it("writes the image with the service's key, asked for the machine and its seed", async () => {
      const askKey = vi.fn<AskKey>(async ({ seed }) => keyFromSeed(seed, SIMULATED_GATEWAY_KEY));
      const link = await serviceKeyLink(askKey);
      const { outcome } = await programmed(link, IMAGE, startFor(link));
      expect(outcome).toMatchObject({ phase: 'success', readBack: { verified: true, holds: 'new' } });
      expect(askKey).toHaveBeenCalledExactlyOnceWith({
        serialNumber: FIRST.serialNumber,
        hardwareId: FIRST.hardwareIdBase64,
        seed: expect.any(Number),
      });
      expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
    });

    it.each<[string, AskKey | undefined, string]>([
      [
        'the service refuses',
        () => Promise.reject(new Error('No image was handed out for this machine.')),
        'No image was handed out for this machine.',
      ],
      ['no key service is known', undefined, 'The app cannot ask the service for the key.'],
    ])('ends before the key when %s, the gateway as it was, and says why', async (_, askKey, reason) => {
      const link = await serviceKeyLink(askKey);
      const before = gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to);
      const { outcome, notices } = await programmed(link, IMAGE, startFor(link));
      const statusMessage = `The service gave no key to unlock the machine, so nothing was written. ${reason}`;
      expect(outcome).toMatchObject({ phase: 'failure', statusMessage, machineState: EARLIER });
      expect(notices).toEqual([statusMessage]);
      expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(before);
    });
  });

  describe('retryProgramming', () => {
    const refusedBlock: Misbehaviour = { kind: 'refuseBlock', blockAddress: MEMORY_LAYOUT.localFlags.address };

    /** A session for the first machine that failed on a refused block. */
    async function failedSession() {
      // The start below hands in the serial number, without which the session could not be written
      // again. The block is refused after the erase, which leaves the machine without its feature
      // settings.
      const link = await connectedLink(vi);
      link.simulated.adapters.misbehave(refusedBlock);
      const { outcome } = await programmed(link, IMAGE, () =>
        link.facade.programController(IMAGE.eraseMask, IMAGE.intelHex, FIRST.serialNumber),
      );
      expect(outcome).toMatchObject({ id: 1, phase: 'failure', machineState: ERASED });
      return link;
    }

    it('writes the same image again as a new session, with no new request needed', async () => {
      const link = await failedSession();
      link.simulated.adapters.clearMisbehaviours();
      const { outcome, startError } = await programmed(link, IMAGE, () => link.facade.retryProgramming());
      expect(startError).toBeUndefined();
      // The retry takes the next id, so it is a session of its own and not the failed one resumed.
      expect(outcome).toMatchObject({ id: 2, phase: 'success', readBack: { verified: true, holds: 'new' } });
      expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
    });

    // These are refusals before any session begins, unlike the failed serial check of a normal
    // start, which publishes a failed session.
    it.each<[string, (link: SimulatedLink) => Promise<unknown>, string]>([
      [
        'the adapter is gone',
        async (link) => {
          link.simulated.adapters.dropLink();
          await vi.advanceTimersByTimeAsync(10);
        },
        "The adapter is not connected. Connect the machine's adapter and try again.",
      ],
      [
        'another machine is connected',
        (link) => connectTo(link, SECOND_MACHINE.adapterAddress),
        `The connected machine ${SECOND_MACHINE.serialNumber} is not the machine that was being programmed (${FIRST.serialNumber}).`,
      ],
    ])('refuses, starting no session, when %s', async (_, change, message) => {
      const link = await failedSession();
      // With the fault gone, the changed connection is the one thing left that can stop the retry.
      link.simulated.adapters.clearMisbehaviours();
      await change(link);
      const sessions: (ProgrammingSession | null)[] = [];
      link.facade.programmingSession$.subscribe((session) => sessions.push(session));
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      const retry = link.facade.retryProgramming().catch((error: Error) => error);
      await vi.advanceTimersByTimeAsync(100);
      expect(await retry).toMatchObject({ message });
      // The subscription is made without `skip`, so it receives the failed session at once; a
      // single id of 1 shows that nothing further was published.
      expect(sessions.map((session) => session?.id)).toEqual([1]);
      expect(programmingFramesSent(send)).toBe(false);
    });

    it('writes an image kept from an earlier run, which this run never set out to write', async () => {
      const link = await connectedLink(vi);
      const kept = { eraseMask: IMAGE.eraseMask, intelHex: IMAGE.intelHex, machineSerial: FIRST.serialNumber };
      const { outcome, startError } = await programmed(link, IMAGE, () => link.facade.retryProgramming(kept));
      expect(startError).toBeUndefined();
      expect(outcome).toMatchObject({ id: 1, phase: 'success', readBack: { verified: true, holds: 'new' } });
      expect(link.facade.writeOf(1)).toMatchObject(kept);
      expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
    });

    it('refuses an image kept for another machine than the one connected', async () => {
      const link = await connectedLink(vi);
      const kept = { eraseMask: IMAGE.eraseMask, intelHex: IMAGE.intelHex, machineSerial: SECOND_MACHINE.serialNumber };
      const retry = link.facade.retryProgramming(kept).catch((error: Error) => error);
      await vi.advanceTimersByTimeAsync(100);
      expect(await retry).toMatchObject({
        message: `The connected machine ${FIRST.serialNumber} is not the machine that was being programmed (${SECOND_MACHINE.serialNumber}).`,
      });
    });

    // In the second case the session succeeds, but it was started without a serial number, so
    // there is no machine that a retry could be checked against.
    it.each<[string, (link: SimulatedLink) => Promise<unknown>]>([
      ['before any session', async () => undefined],
      ['after a session for a machine never read', (link) => programmed(link)],
    ])('has nothing to write again %s', async (_, before) => {
      const link = await connectedLink(vi);
      await before(link);
      await expect(link.facade.retryProgramming()).rejects.toThrow('There is nothing to write again.');
    });
  });
});
