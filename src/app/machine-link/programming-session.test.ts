/*
 * Runs whole programming sessions through the link's facade against a simulated gateway and judges
 * them by their outcome, their notices and the bytes left in memory. A test connects a link, may
 * set misbehaviours on its adapters, and then calls programmed, which starts a session and moves
 * the fake clock past its end. Expected memory is derived from the same feature states as the
 * image, so both sides must be built from one map.
 */
import { FeatureStatus } from '../../../local-stack/optavo/catalogue';
import { buildControllerImage, optavoArea } from '../../../local-stack/optavo/controller-image';
import { ProgrammingSession } from './programming-session';
import { connectedLink, SimulatedLink } from './simulated-link.testing';
import { GATEWAY_ERASE_AREAS, MEMORY_LAYOUT, SIMULATED_MACHINES } from './simulator/memory-map';
import { Misbehaviour } from './simulator/misbehaviour';

const [FIRST] = SIMULATED_MACHINES;
const STATES = new Map<number, FeatureStatus>([
  [101, 'ENABLED'],
  [102, 'PURCHASED'],
  [202, 'ENABLED'],
]);
const IMAGE = buildControllerImage(STATES);
const [OPTAVO_AREA] = GATEWAY_ERASE_AREAS;
const NO_ANSWER = 'Controller did not answer, try again';

function littleEndian32(value: number): number[] {
  // Takes the lowest byte first: 0x0102 gives [2, 1, 0, 0].
  return [0, 8, 16, 24].map((shift) => (value >>> shift) & 0xff);
}

/** What the Optavo area must hold after the image: its bytes where its blocks are, erased elsewhere. */
function expectedOptavoArea(states: ReadonlyMap<number, FeatureStatus>): number[] {
  const { recordsCount, flags } = optavoArea(states);
  // Starts from a fully erased area, so a leftover byte of an earlier image outside the two blocks
  // fails the comparison.
  const area = Array<number>(OPTAVO_AREA.to - OPTAVO_AREA.from).fill(0xff);
  // Each splice removes as many bytes as it inserts, which keeps the area's length and the offsets
  // behind it. The addresses are absolute, so the area's start is subtracted to get an index.
  area.splice(MEMORY_LAYOUT.validRecordsCount.address - OPTAVO_AREA.from, 4, ...littleEndian32(recordsCount));
  area.splice(MEMORY_LAYOUT.localFlags.address - OPTAVO_AREA.from, flags.length, ...flags);
  return area;
}

function gatewayMemory(link: SimulatedLink, from: number, to: number): number[] {
  // `to` is exclusive. Without a bus at the adapter's address the result is an empty list.
  return link.simulated.adapters.busBehind(FIRST.adapterAddress)?.gateway.memory.read(from, to - from) ?? [];
}

/** Reads gateway memory through the facade, as the machine status screen does. */
async function readBack(link: SimulatedLink, size: number, address: number): Promise<number[]> {
  const bytes = link.facade.readMemory(size, address);
  // The read is started above and awaited below: an answer that hangs on a timer arrives only when
  // the test advances the fake clock, so awaiting first could hang.
  await vi.advanceTimersByTimeAsync(100);
  return [...((await bytes) ?? [])];
}

/** Runs one session on the fake clock to its outcome; yields the outcome and the notices it showed. */
async function programmed(link: SimulatedLink, image = IMAGE) {
  const noticesBefore = link.notices.length;
  let latest: ProgrammingSession | null = null;
  const subscription = link.facade.programmingSession$.subscribe((session) => (latest = session));
  // The catch turns a rejection into a value, so a refused start cannot surface as an unhandled
  // rejection while the clock advances.
  const start = link.facade.programController(image.eraseMask, image.intelHex).catch((error: Error) => error);
  // Read with no await in between, so this is the id the start published synchronously. The cast
  // is needed because the compiler does not see the assignment in the callback and takes `latest`
  // for null.
  const id = (latest as ProgrammingSession | null)?.id;
  // A minute is far beyond the longest delay used here, 5000 ms.
  await vi.advanceTimersByTimeAsync(60_000);
  subscription.unsubscribe();
  const outcome = latest as ProgrammingSession | null;
  expect(outcome?.id).toBe(id);
  return { outcome, notices: link.notices.slice(noticesBefore), startError: await start };
}

async function withMisbehaviour(...misbehaviours: Misbehaviour[]) {
  const link = await connectedLink(vi);
  // Set only once the link is up, so that connecting runs undisturbed.
  misbehaviours.forEach((misbehaviour) => link.simulated.adapters.misbehave(misbehaviour));
  return { link, ...(await programmed(link)) };
}

describe('programming sessions against the simulated gateway', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('leaves exactly the image in the gateway, reads it back and ends with no subscription', async () => {
    const link = await connectedLink(vi);
    const { outcome, notices, startError } = await programmed(link);
    expect(startError).toBeUndefined();
    expect(outcome).toMatchObject({ phase: 'success', statusMessage: 'Programming Complete' });
    expect(notices).toEqual([]);
    expect(link.facade.programmingStatusMessage).toBe('Programming Complete');
    // The image has two blocks, the records count and the local flags, hence two acknowledgements.
    expect(link.facade.programmingProgress()).toEqual({ progression: 1, acks: 2, nacks: 0 });
    expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
    expect(link.replyListeners()).toBe(0);
    expect(link.simulated.adapters.protocolProblems).toEqual([]);

    const { recordsCount, flags } = optavoArea(STATES);
    expect(await readBack(link, 4, MEMORY_LAYOUT.validRecordsCount.address)).toEqual(littleEndian32(recordsCount));
    expect(await readBack(link, 8, MEMORY_LAYOUT.localFlags.address)).toEqual(flags);
  });

  it('keeps the identity outside the erased area', async () => {
    const link = await connectedLink(vi);
    // The range ends where the erase area begins, so a change in it would mean that the erase or a
    // block reached too low.
    const identityBefore = gatewayMemory(link, MEMORY_LAYOUT.hardwareId.address, OPTAVO_AREA.from);
    await programmed(link);
    expect(gatewayMemory(link, MEMORY_LAYOUT.hardwareId.address, OPTAVO_AREA.from)).toEqual(identityBefore);
  });

  it('writes a second image over the first', async () => {
    const link = await connectedLink(vi);
    await programmed(link);
    // Lists fewer features than the first image, so remains of the first would show in the
    // comparison of the whole area.
    const disabled = new Map<number, FeatureStatus>([[101, 'PURCHASED']]);
    const { outcome } = await programmed(link, buildControllerImage(disabled));
    expect(outcome?.phase).toBe('success');
    expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(disabled));
  });

  // Each row gives its name, the faults, the status text and the notices. Only the refused key and
  // the refused erase raise a notice, and the erase notice adds the result code 2 that the status
  // text leaves out. The late replies miss the limit of their step: a seed after 5000 ms fails,
  // while the success table further down accepts one after 4900 ms.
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
    ['the adapter drops the link', [{ kind: 'disconnectMidRead', step: 'erase' }], NO_ANSWER, []],
  ])('fails when %s', async (_, misbehaviours, statusMessage, expectedNotices) => {
    const { link, outcome, notices } = await withMisbehaviour(...misbehaviours);
    expect(outcome).toMatchObject({ phase: 'failure', statusMessage });
    expect(link.facade.programmingStatusMessage).toBe(statusMessage);
    expect(notices).toEqual(expectedNotices);
    expect(link.replyListeners()).toBe(0);
  });

  it('leaves a refused block unwritten and writes the others', async () => {
    const { link } = await withMisbehaviour({ kind: 'refuseBlock', blockAddress: MEMORY_LAYOUT.localFlags.address });
    const { recordsCount } = optavoArea(STATES);
    // Progression counts answered blocks, refused or not: (1 + 1) / 2 = 1. It therefore says
    // nothing about success.
    expect(link.facade.programmingProgress()).toEqual({ progression: 1, acks: 1, nacks: 1 });
    expect(
      gatewayMemory(link, MEMORY_LAYOUT.validRecordsCount.address, MEMORY_LAYOUT.validRecordsCount.address + 4),
    ).toEqual(littleEndian32(recordsCount));
    // The erase had already happened, so the refused block's eight bytes read 0xff and not their
    // earlier values.
    expect(gatewayMemory(link, MEMORY_LAYOUT.localFlags.address, MEMORY_LAYOUT.localFlags.address + 8)).toEqual(
      Array(8).fill(0xff),
    );
  });

  // These faults disturb the replies without breaking the session. Doubled answers must not count
  // twice, which the check for exactly two acknowledgements shows, and copies from 0x41 must be
  // ignored.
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
    // Cleared before the second start on the same link, so that only state left by the failed
    // session could still spoil it.
    link.simulated.adapters.clearMisbehaviours();
    const { outcome } = await programmed(link);
    expect(outcome?.phase).toBe('success');
    expect(gatewayMemory(link, OPTAVO_AREA.from, OPTAVO_AREA.to)).toEqual(expectedOptavoArea(STATES));
  });
});
