import { ECUResponse } from '../protocol/ecu-response';
import { parseIntelHexBlocks } from '../protocol/intel-hex-parser';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';
import { ProgrammingSession } from './programming-session';
import { ProgrammingSteps } from './programming-steps';
import { ADAPTER_DISCONNECTED } from './programming-texts';
import { NO_ANSWER, SessionHost, SessionRun } from './session-run';

const KEY_SETTINGS = { seedMask: 0xffff, keyAddend: 1 };
/** One block of three bytes at 0x00020100. */
const ONE_BLOCK = ':020000040002F8\r\n:03010000010203F6\r\n:00000001FF\r\n';

function reply(...bytes: number[]): ECUResponse {
  const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = bytes;
  return { pgn: 61184, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7, sourceAddress: 176 };
}
const SEED = reply(0x0b, 0x81, 0, 0, 0, 0, 0x12, 0x34);
const keyAck = (result: number) => reply(0x0b, 0x83, 0x82, result, 1, 1);
const eraseAck = (result: number) => reply(0x0b, 0x83, 0x84, result);
const blockAck = (result: number) => reply(0x0b, 0x83, 0x87, result);
const endAck = (result: number) => reply(0x0b, 0x83, 0x88, result);

/**
 * The steps and one running session on a fake host: the frames they hand over are recorded, the
 * gateway's memory reads back as `held` (nothing, with null), and every published session is kept.
 */
async function runningSession(held: Uint8Array | null = new Uint8Array([1, 2, 3])) {
  const sent: number[][] = [];
  const notices: string[] = [];
  const published: ProgrammingSession[] = [];
  let run: SessionRun | undefined;
  const steps = new ProgrammingSteps(
    {
      send: (message: SimmaVNAMessage) => sent.push([...message.DATA]),
      run: () => run,
      notify: (text) => notices.push(text),
      parseImage: async (text) => parseIntelHexBlocks(text),
    },
    KEY_SETTINGS,
  );
  const host: SessionHost = {
    setStatus: (text) => (steps.statusMessage = text),
    writtenImage: () => ({ blocks: steps.currentEcu.dataMap ?? new Map(), eraseAcknowledged: true }),
    readBackBlock: async () => held ?? undefined,
    stopListening: () => undefined,
    ended: () => (run = undefined),
    publish: (session) => published.push(session),
  };
  run = new SessionRun(1, host);
  await steps.loadHexMapData(ONE_BLOCK);
  steps.parseEraseMask('8000');
  steps.requestToProgram();
  const frames = () => sent.splice(0);
  const outcome = () => published.find((session) => session.phase !== 'running');
  return { steps, run: () => run, frames, notices, outcome };
}

describe('ProgrammingSteps fed with replies and timer events', () => {
  // The test set-up silences the console and restores the clock and spies after each test.
  beforeEach(() => vi.useFakeTimers());

  it('answers each reply with the next frames and ends in success on a matching read-back', async () => {
    const session = await runningSession();
    expect(session.frames()).toEqual([[0x0b, 0x80]]);
    session.steps.receive('seedReply', SEED);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.frames()).toEqual([[0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, 0x12, 0x35]]);
    session.steps.receive('keyAcknowledgement', keyAck(0));
    expect(session.frames()).toEqual([[0x0b, 0x84, 0x00, 0x00, 0x80, 0x00]]);
    session.steps.receive('eraseAcknowledgement', eraseAck(0));
    expect(session.frames()).toEqual([
      [0x0b, 0x85, 0x03, 0x00, 0x02, 0x01, 0x00],
      [0x0b, 0x86, 0x01, 0x02, 0x03],
      [0x0b, 0x87, 0xff, 0xf4],
      [0x0b, 0x88],
    ]);
    session.steps.receive('blockAcknowledgement', blockAck(0));
    session.steps.receive('endAcknowledgement', endAck(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(session.outcome()).toMatchObject({ phase: 'success', statusMessage: 'Programming Complete' });
    expect(session.frames()).toEqual([]);
  });

  it.each([
    ['the seed', 0, 5000, 'The machine still holds its earlier settings.'],
    ['the key acknowledgement', 1, 5000, 'The machine still holds its earlier settings.'],
    // The controller reported 1 s for the erase; 2 s are added for the way there and back.
    ['the erase acknowledgement', 2, 3000, "The machine's feature settings are erased."],
  ])('ends with no answer when %s does not come in time', async (_, answered, limitMs, machineState) => {
    const session = await runningSession(new Uint8Array([0xff, 0xff, 0xff]));
    const replies = [
      () => session.steps.receive('seedReply', SEED),
      () => session.steps.receive('keyAcknowledgement', keyAck(0)),
    ];
    for (const answer of replies.slice(0, answered)) {
      answer();
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(session.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(session.outcome()).toMatchObject({ phase: 'failure', statusMessage: NO_ANSWER, machineState });
  });

  it('waits without a frame or a notice on a key acknowledgement it does not know, and drops replies out of step', async () => {
    const session = await runningSession();
    session.steps.receive('eraseAcknowledgement', eraseAck(0));
    session.steps.receive('seedReply', SEED);
    await vi.advanceTimersByTimeAsync(0);
    session.frames();
    session.steps.receive('keyAcknowledgement', keyAck(3));
    expect(session.frames()).toEqual([]);
    expect(session.notices).toEqual([]);
    expect(session.run()?.step).toBe('keyAck');
  });

  it.each([
    ['the key', 'keyAcknowledgement', keyAck(1), 'Controller sent invalid response, restart app and try again'],
    ['the erase', 'eraseAcknowledgement', eraseAck(2), 'Error, controller did not erase: 2'],
  ] as const)(
    'tells the host when the controller refuses %s and ends the session',
    async (_, kind, refusal, notice) => {
      const session = await runningSession();
      session.steps.receive('seedReply', SEED);
      await vi.advanceTimersByTimeAsync(0);
      if (kind === 'eraseAcknowledgement') {
        session.steps.receive('keyAcknowledgement', keyAck(0));
      }
      session.steps.receive(kind, refusal);
      expect(session.notices).toEqual([notice]);
      expect(session.outcome()).toMatchObject({ phase: 'failure' });
      expect(session.run()).toBeUndefined();
    },
  );

  it('ends at once when the link drops after the erase, the machine state not known', async () => {
    const session = await runningSession(null);
    session.steps.receive('seedReply', SEED);
    await vi.advanceTimersByTimeAsync(0);
    session.steps.receive('keyAcknowledgement', keyAck(0));
    session.run()?.adapterDisconnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.outcome()).toMatchObject({
      phase: 'failure',
      statusMessage: ADAPTER_DISCONNECTED,
      machineState: 'What the machine now holds is not known.',
    });
  });
});
