/*
 * Runs `SessionRun` against a recording host and checks what it publishes, in which order it calls
 * the host and which outcome it reaches. `hostWith` supplies a one-block image and a fixed
 * read-back answer, so a test chooses match, mismatch or silence by what it passes in. Fake timers
 * hold the clock still, which keeps the expected timeline offsets at 0 and lets the time-limit
 * tests step to the millisecond. The constructor already publishes the running record, so the
 * outcome is `published[1]`.
 */
import { ProgrammingSession } from './programming-session';
import { ReadBlock } from './read-back';
import { SessionHost, SessionRun } from './session-run';
import { SessionTimeline } from './session-timeline';

const NO_ANSWER = 'Controller did not answer, try again';

const WRITTEN = new Uint8Array([7, 0, 0, 0]);
/**
 * The key is the address in hexadecimal without `0x`: the read-back asks for the number
 * 0x00020140, and the timeline writes '0x00020140'.
 */
const IMAGE = new Map([['00020140', WRITTEN]]);

/** A host that records what the session asks of it; the gateway answers the read-back with `gateway`. */
function hostWith(gateway: Uint8Array | undefined) {
  const published: ProgrammingSession[] = [];
  // Status texts and host calls share one list, so their order relative to each other can be
  // asserted.
  const calls: string[] = [];
  const readBackBlock = vi.fn<ReadBlock>(async () => gateway);
  const host: SessionHost = {
    setStatus: (text) => calls.push(`status ${text}`),
    // The erase counts as acknowledged even where a test passes `acknowledged: false` to
    // `endProtocol`: that flag covers the whole protocol and is judged separately in `conclude`.
    writtenImage: () => ({ blocks: IMAGE, eraseAcknowledged: true, surplusAnswers: false }),
    readBackBlock,
    stopListening: () => calls.push('stop listening'),
    ended: () => calls.push('ended'),
    publish: (session) => published.push(session),
  };
  return { host, published, calls, readBackBlock };
}

describe('SessionRun', () => {
  // The test set-up silences the console and restores the clock and spies after each test.
  beforeEach(() => vi.useFakeTimers());

  it('publishes a refused start as running, then failed, and leaves the running session alone', () => {
    const { host, published, calls } = hostWith(WRITTEN);
    new SessionRun(4, host).refuse('A programming session is already running');
    expect(published).toEqual([
      { id: 4, phase: 'running', statusMessage: '' },
      {
        id: 4,
        phase: 'failure',
        statusMessage: 'A programming session is already running',
        timeline: expect.any(SessionTimeline),
      },
    ]);
    expect(published[1].timeline?.events).toEqual([{ kind: 'finished', atMs: 0, outcome: 'failure' }]);
    // `refuse` bypasses `show` and `finish`: a status text or `stopListening` from here would
    // disturb the session that is already running on the same host.
    expect(calls).toEqual([]);
  });

  it('ends a protocol that leaves the gateway as it was without reading anything back', () => {
    const { host, published, readBackBlock } = hostWith(WRITTEN);
    // Without a read-back, `endProtocol` goes through `fail`, which finishes synchronously, so the
    // assertions need no waiting.
    new SessionRun(1, host).endProtocol({ statusMessage: NO_ANSWER, readBack: false });
    expect(readBackBlock).not.toHaveBeenCalled();
    expect(published[1]).toEqual({
      id: 1,
      phase: 'failure',
      statusMessage: NO_ANSWER,
      machineState: 'The machine still holds its earlier settings.',
      timeline: expect.any(SessionTimeline),
      image: null,
    });
    expect(published[1].timeline?.events).toEqual([{ kind: 'finished', atMs: 0, outcome: 'failure' }]);
  });

  it('reads the gateway back when the protocol ends after the erase', async () => {
    // These bytes differ from the image, and four times 0xff is reported as erased settings, not
    // as unknown content.
    const { host, published, readBackBlock } = hostWith(new Uint8Array([0xff, 0xff, 0xff, 0xff]));
    new SessionRun(1, host).endProtocol({ statusMessage: NO_ANSWER, readBack: true, acknowledged: false });
    // `endProtocol` does not hand back the promise of `conclude`; advancing by 0 ms lets the
    // pending read-back settle before the assertions.
    await vi.advanceTimersByTimeAsync(0);
    expect(readBackBlock).toHaveBeenCalledWith(0x00020140, 4);
    expect(published[1]).toMatchObject({
      phase: 'failure',
      statusMessage: NO_ANSWER,
      machineState: "The machine's feature settings are erased.",
    });
    expect(published[1].timeline?.events).toEqual([
      { kind: 'blockReadBack', atMs: 0, address: '0x00020140', matches: false },
      { kind: 'finished', atMs: 0, outcome: 'failure' },
    ]);
  });

  it('tells when the time limit runs out, each new wait replacing the one before', async () => {
    const run = new SessionRun(1, hostWith(WRITTEN).host);
    const first = vi.fn();
    const second = vi.fn();
    run.waitFor(100, first);
    await vi.advanceTimersByTimeAsync(90);
    // This wait starts at 90 ms and clears the first timer, due at 100 ms. The new one is due at
    // 190 ms, so nothing has fired at 189 ms and only `second` fires one millisecond later.
    run.waitFor(100, second);
    await vi.advanceTimersByTimeAsync(99);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('sets no time limit once the read-back has begun', async () => {
    let answer!: (bytes: Uint8Array) => void;
    const { host } = hostWith(WRITTEN);
    // The read stays open until the test calls `answer`, which keeps the session in its read-back
    // phase while time passes.
    host.readBackBlock = () => new Promise((resolve) => (answer = resolve));
    const run = new SessionRun(1, host);
    const timeUp = vi.fn();
    run.waitFor(100, timeUp);
    // `conclude` runs synchronously up to its `await`: it has cleared the first timer and marked
    // the read-back as begun before the next line, so the second `waitFor` returns without setting
    // a timer.
    const concluded = run.conclude('Programming Complete', true);
    run.waitFor(100, timeUp);
    await vi.advanceTimersByTimeAsync(1000);
    answer(new Uint8Array([7, 0, 0, 0]));
    await concluded;
    expect(timeUp).not.toHaveBeenCalled();
  });

  it('says nothing is known of the gateway when the link dropped and nothing could be read back', async () => {
    const { host, published } = hostWith(undefined);
    const run = new SessionRun(1, host);
    // Noting the drop publishes nothing and ends nothing; `finish` uses it later, as the fallback
    // when the read-back yields no text about the machine's state.
    run.noteAdapterDropped();
    run.endProtocol({
      statusMessage: 'The adapter was disconnected during the change.',
      readBack: true,
      acknowledged: false,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(published[1]).toMatchObject({ phase: 'failure', machineState: 'What the machine now holds is not known.' });
  });

  it('succeeds when the acknowledged image reads back, releasing the held reads before the read-back', async () => {
    const { host, published, calls, readBackBlock } = hostWith(WRITTEN);
    const release = vi.fn(() => calls.push('release reads'));
    const run = new SessionRun(1, host);
    run.holdReadsUntilProtocolEnds(release);
    // The replacement records the moment of the read itself, so the list shows whether the held
    // reads were released first.
    readBackBlock.mockImplementation(async () => {
      calls.push('read back');
      return new Uint8Array([7, 0, 0, 0]);
    });
    await run.conclude('Programming Complete', true);
    // Only the first four entries are compared because `finish` stops listening and releases the
    // reads once more before it calls `ended`. Both callbacks must therefore tolerate a second
    // call.
    expect(calls.slice(0, 4)).toEqual(['status Programming Complete', 'release reads', 'stop listening', 'read back']);
    expect(calls.at(-1)).toBe('ended');
    // A success carries no `machineState`, and `image` is null because the test never assigned a
    // summary to the run.
    expect(published[1]).toEqual({
      id: 1,
      phase: 'success',
      statusMessage: 'Programming Complete',
      readBack: { blocksChecked: 1, blocksMatching: 1, verified: true, holds: 'new' },
      timeline: expect.any(SessionTimeline),
      image: null,
    });
    expect(published[1].timeline?.events).toEqual([
      { kind: 'blockReadBack', atMs: 0, address: '0x00020140', matches: true },
      { kind: 'finished', atMs: 0, outcome: 'success' },
    ]);
  });

  // Other bytes give a verified read-back with 0 of 1 blocks matching, hence the mismatch text. A
  // missing answer leaves the read-back unverified, hence the text saying that it could not be
  // done.
  it.each([
    [
      'the gateway holds other bytes',
      new Uint8Array([9, 0, 0, 0]),
      'The gateway does not hold the settings that were written',
    ],
    ['the read-back does not arrive', undefined, 'The written settings could not be read back'],
  ])('fails an acknowledged session when %s', async (_, gateway, statusMessage) => {
    const { host, published } = hostWith(gateway);
    await new SessionRun(1, host).conclude('Programming Complete', true);
    // The status shown first, 'Programming Complete', has been replaced: the outcome carries the
    // last text shown.
    expect(published[1]).toMatchObject({ phase: 'failure', statusMessage });
  });

  it('publishes one outcome, whatever ends the session after it has ended', async () => {
    const { host, published, readBackBlock } = hostWith(WRITTEN);
    const run = new SessionRun(1, host);
    const timeUp = vi.fn();
    run.waitFor(100, timeUp);
    const first = run.conclude('Programming Complete', true);
    // The first `conclude` is still waiting for its read-back, so this call and the `fail` below
    // return at the `ending` check.
    const second = run.conclude('Machine refuses to end programming', false);
    run.fail('Controller did not answer, try again');
    await Promise.all([first, second]);
    // From here the session is over, not merely reading back; the same check must hold in this
    // second state too.
    run.fail('Controller did not answer, try again');
    run.endProtocol({ statusMessage: 'Controller did not answer, try again', readBack: true, acknowledged: false });
    // Ten times the limit passes, so a timer left running by the first wait would show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeUp).not.toHaveBeenCalled();
    expect(readBackBlock).toHaveBeenCalledTimes(1);
    expect(published.map(({ phase }) => phase)).toEqual(['running', 'success']);
  });
});
