import { ECUResponse } from '../protocol/ecu-response';
import { parseIntelHexBlocks } from '../protocol/intel-hex-parser';
import { ProgrammingSteps } from './programming-steps';
import { loadHexMapData, parseEraseMask } from './session-image';
import { SessionTimeline } from './session-timeline';
import { StepOutput } from './step-output';

/**
 * The mask keeps all 16 bits and 1 is added: seed 0x1234 is answered with key bytes 0x12 0x35 in
 * the first test.
 */
const KEY_SETTINGS = { seedMask: 0xffff, keyAddend: 1 };
/** One block of three bytes at 0x00020100. */
const ONE_BLOCK = ':020000040002F8\r\n:03010000010203F6\r\n:00000001FF\r\n';
/** Two blocks: three bytes at 0x00020100 and one at 0x00020200. */
const TWO_BLOCKS = ':020000040002F8\r\n:03010000010203F6\r\n:0102000007F6\r\n:00000001FF\r\n';

/**
 * Bytes left out stay undefined, and a step refuses a reply that lacks the bytes it reads. The
 * source address 176 has to equal the session's `DESTINATION`, or `receive` drops the reply before
 * looking at the step.
 */
function reply(...bytes: number[]): ECUResponse {
  const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = bytes;
  return { pgn: 61184, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7, sourceAddress: 176 };
}
const SEED = reply(0x0b, 0x81, 0, 0, 0, 0, 0x12, 0x34);
// The controller reports 1 s for the erase and 3 s for the data; 2 s are added for the way there and back.
const keyAck = (result: number) => reply(0x0b, 0x83, 0x82, result, 1, 3);
/**
 * The result sits in byte 3, as in the other acknowledgements. `receive` is told the kind
 * separately, so the leading bytes do not choose the handler.
 */
const eraseAck = (result: number) => reply(0x0b, 0x83, 0x84, result);
const blockAck = (result: number) => reply(0x0b, 0x83, 0x87, result);
const endAck = (result: number) => reply(0x0b, 0x83, 0x88, result);

/** The payloads of an output's frames, in the order they are to be sent. */
function payloads(output: StepOutput): number[][] {
  // Copies each `DATA` into a plain array so that `toEqual` can compare it with number literals.
  return output.frames.map((frame) => [...frame.DATA]);
}

/** The steps of a fresh session over `image`, its timeline on a clock that stands still, and the request sent. */
async function requested(image = ONE_BLOCK) {
  const steps = new ProgrammingSteps(KEY_SETTINGS);
  const timeline = new SessionTimeline(() => 0);
  // Must come before the image and the mask are loaded: the reset replaces `currentEcu`, and
  // anything loaded earlier would go with the old object.
  steps.resetProgramming(timeline);
  await loadHexMapData(steps.currentEcu, image, async (text) => parseIntelHexBlocks(text));
  // This mask comes out as the last four bytes of the erase frame, 0x00 0x00 0x80 0x00.
  parseEraseMask(steps.currentEcu, '8000');
  const request = steps.requestToProgram();
  // A function, so each call sees the events recorded up to then. It still works after the end,
  // when the steps have let go of their timeline.
  const events = () => timeline.events.map(({ kind }) => kind);
  return { steps, timeline, request, events };
}

/** The steps of a fresh session whose key comes from the service, with the request sent. */
async function requestedWithServiceKey() {
  const steps = new ProgrammingSteps('service');
  const timeline = new SessionTimeline(() => 0);
  steps.resetProgramming(timeline);
  await loadHexMapData(steps.currentEcu, ONE_BLOCK, async (text) => parseIntelHexBlocks(text));
  parseEraseMask(steps.currentEcu, '8000');
  return { steps, timeline, request: steps.requestToProgram() };
}

/** A session that has reached `step`, with the output of the event that brought it there. */
async function reached(step: 'seed' | 'keyAck' | 'eraseAck' | 'blockAcks', image = ONE_BLOCK) {
  const session = await requested(image);
  // Kept as functions because each call moves the session on; only those needed for the wanted
  // step may run.
  const answers = [
    () => session.steps.receive('seedReply', SEED),
    () => session.steps.receive('keyAcknowledgement', keyAck(0)),
    () => session.steps.receive('eraseAcknowledgement', eraseAck(0)),
  ];
  // The position of a step equals the number of answers that lead to it: 'eraseAck' is at 2, so
  // the seed and the key acknowledgement are played. For 'seed' it is 0 and `last` stays the
  // request's output.
  const count = ['seed', 'keyAck', 'eraseAck', 'blockAcks'].indexOf(step);
  let last = session.request;
  for (const answer of answers.slice(0, count)) {
    last = answer();
  }
  return { ...session, last };
}

describe('ProgrammingSteps: replies and time limits in, frames, waits and the end out', () => {
  it('answers each reply with the next frames and the next wait, and ends acknowledged on the end acknowledgement', async () => {
    const { steps, request, events } = await requested();
    expect(payloads(request)).toEqual([[0x0b, 0x80]]);
    expect(request.wait?.limitMs).toBe(5000);

    const key = steps.receive('seedReply', SEED);
    expect(payloads(key)).toEqual([[0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, 0x12, 0x35]]);
    expect(key.wait?.limitMs).toBe(5000);

    const erase = steps.receive('keyAcknowledgement', keyAck(0));
    expect(payloads(erase)).toEqual([[0x0b, 0x84, 0x00, 0x00, 0x80, 0x00]]);
    expect(erase.wait?.limitMs).toBe(3000);

    const transfer = steps.receive('eraseAcknowledgement', eraseAck(0));
    // The block and the end frame come out together, without waiting for the block's answer. In
    // the third frame, 0xfff4 is 0x10000 - 12, and 12 is the sum of 3, 0, 2, 1, 0 and the data 1,
    // 2, 3.
    expect(payloads(transfer)).toEqual([
      [0x0b, 0x85, 0x03, 0x00, 0x02, 0x01, 0x00],
      [0x0b, 0x86, 0x01, 0x02, 0x03],
      [0x0b, 0x87, 0xff, 0xf4],
      [0x0b, 0x88],
    ]);
    // Equal to the seed and key limit only by coincidence: this one is worked out from byte 5 of
    // the key acknowledgement.
    expect(transfer.wait?.limitMs).toBe(5000);
    expect(steps.statusMessage).toBe('Memory Erased, Sending Data');

    expect(steps.receive('blockAcknowledgement', blockAck(0))).toEqual({ frames: [], wait: expect.any(Object) });
    expect(steps.receive('endAcknowledgement', endAck(0))).toEqual({
      frames: [],
      end: { statusMessage: 'Programming Complete', readBack: true, acknowledged: true },
    });
    expect(steps.waitsForReplies).toBe(false);
    expect(events()).toEqual([
      'requestSent',
      'seedReceived',
      'keyAnswered',
      'eraseAnswered',
      'blockAnswered',
      'endAnswered',
    ]);
  });

  it.each([
    ['the seed', 'seed', 'seed', false],
    ['the key acknowledgement', 'keyAck', 'keyAcknowledgement', false],
    // Once the erase is ordered the gateway may hold anything: only a read-back can tell.
    ['the erase acknowledgement', 'eraseAck', 'eraseAcknowledgement', true],
    ['the block acknowledgements', 'blockAcks', 'blockAcknowledgements', true],
  ] as const)('ends with no answer when %s does not come in time', async (_, step, awaited, readBack) => {
    const { steps, timeline, last } = await reached(step);
    // Wait ids start at 1, so the fallback id 0 matches no wait; an output without a wait would
    // fail the check of the end below.
    const limitMs = last.wait?.limitMs ?? 0;
    const end = steps.timeUp(last.wait?.id ?? 0);
    expect(end.end).toEqual(
      readBack
        ? { statusMessage: 'Controller did not answer, try again', readBack: true, acknowledged: false }
        : { statusMessage: 'Controller did not answer, try again', readBack: false },
    );
    expect(timeline.events.at(-1)).toEqual({ kind: 'timedOut', atMs: 0, step: awaited, limitMs });
  });

  it('waits for the block acknowledgements, then for the end acknowledgement', async () => {
    const { steps, timeline } = await reached('blockAcks', TWO_BLOCKS);
    steps.receive('blockAcknowledgement', blockAck(0));
    const lastBlock = steps.receive('blockAcknowledgement', blockAck(0));
    // Every block answer starts a new wait, so the id has to come from the second answer. With
    // both blocks answered, the wait names the end acknowledgement though the step is still
    // 'blockAcks'.
    steps.timeUp(lastBlock.wait?.id ?? 0);
    expect(timeline.events.at(-1)).toMatchObject({ kind: 'timedOut', step: 'endAcknowledgement', limitMs: 5000 });
  });

  it('takes the running out of a time limit only for the latest wait, and nothing once the protocol has ended', async () => {
    const { steps, request, timeline } = await requested();
    const key = steps.receive('seedReply', SEED);
    // The seed reply replaced the request's wait, so the older id is stale and changes nothing.
    expect(steps.timeUp(request.wait?.id ?? 0)).toEqual({ frames: [] });
    expect(steps.step).toBe('keyAck');
    // Result 1 is a refusal and ends the protocol, which clears the wait and the timeline. That is
    // why the calls below add no event.
    steps.receive('keyAcknowledgement', keyAck(1));
    const eventsAtEnd = timeline.events.length;
    expect(steps.timeUp(key.wait?.id ?? 0)).toEqual({ frames: [] });
    expect(steps.adapterDisconnected()).toEqual({ frames: [] });
    expect(steps.receive('seedReply', SEED)).toEqual({ frames: [] });
    expect(timeline.events).toHaveLength(eventsAtEnd);
  });

  it('waits without a frame or a notice on a key acknowledgement it does not know, and drops replies out of step', async () => {
    const { steps, events } = await requested();
    expect(steps.receive('eraseAcknowledgement', eraseAck(0))).toEqual({ frames: [] });
    steps.receive('seedReply', SEED);
    // A repeated seed gets no second key.
    expect(steps.receive('seedReply', SEED)).toEqual({ frames: [] });
    // Results other than 0 and 1 start no new wait, so the one begun with the key keeps running
    // and can still end the session.
    const unknown = steps.receive('keyAcknowledgement', keyAck(3));
    expect(unknown.frames).toEqual([]);
    expect(unknown.notice).toBeUndefined();
    expect(unknown.end).toBeUndefined();
    expect(steps.step).toBe('keyAck');
    expect(events()).toEqual(['requestSent', 'answerIgnored', 'seedReceived', 'answerIgnored', 'keyAnswered']);
  });

  it.each([
    ['a block answer with an unknown result', 'blockAcknowledgement', blockAck(7)],
    ['an end answer with an unknown result', 'endAcknowledgement', endAck(9)],
    ['a positive block answer beyond the block count', 'blockAcknowledgement', blockAck(0)],
    ['a refusal beyond the block count', 'blockAcknowledgement', blockAck(1)],
  ] as const)('keeps the time limit running on %s', async (_, kind, junk) => {
    const { steps, timeline } = await reached('blockAcks');
    const lastBlock = steps.receive('blockAcknowledgement', blockAck(0));
    expect(steps.receive(kind, junk)).toEqual({ frames: [] });
    expect(steps.timeUp(lastBlock.wait?.id ?? 0).end).toMatchObject({ readBack: true, acknowledged: false });
    expect(timeline.events.at(-1)).toMatchObject({ kind: 'timedOut', step: 'endAcknowledgement' });
  });

  it('lists the first 100 ignored answers and counts the rest', async () => {
    const { steps, timeline, events } = await requested();
    for (let count = 0; count < 250; count++) {
      steps.receive('eraseAcknowledgement', eraseAck(0));
    }
    expect(events().filter((kind) => kind === 'answerIgnored')).toHaveLength(100);
    expect(timeline.ignoredAnswersNotListed).toBe(150);
  });

  it('drops a reply from another controller without recording it', async () => {
    const { steps, events } = await requested();
    // The sender is checked before the step, so even a reply of the awaited kind leaves no
    // 'answerIgnored' event.
    expect(steps.receive('seedReply', { ...SEED, sourceAddress: 0x17 })).toEqual({ frames: [] });
    expect(steps.step).toBe('seed');
    expect(events()).toEqual(['requestSent']);
  });

  it.each([
    [
      'the key',
      'keyAck',
      'keyAcknowledgement',
      keyAck(1),
      'Controller sent invalid response, restart app and try again',
    ],
    ['the erase', 'eraseAck', 'eraseAcknowledgement', eraseAck(2), 'Error, controller did not erase: 2'],
  ] as const)(
    'tells the user when the controller refuses %s and ends with nothing to read back',
    async (_, step, kind, refusal, notice) => {
      const { steps } = await reached(step);
      const refused = steps.receive(kind, refusal);
      expect(refused.notice).toBe(notice);
      expect(refused.frames).toEqual([]);
      // A refused erase differs from an unanswered one: the controller reports that it erased
      // nothing, so no read-back is asked for.
      expect(refused.end).toMatchObject({ readBack: false });
    },
  );

  // In the second case the end itself is accepted, but one refused block is enough to withhold the
  // acknowledgement.
  it.each([
    ['a refused end', [blockAck(0), endAck(1)], 'Machine refuses to end programming'],
    ['a refused block', [blockAck(1), endAck(0)], 'Error Sending Data, try again'],
  ])('ends unacknowledged, for the read-back to decide, on %s', async (_, answers, statusMessage) => {
    const { steps } = await reached('blockAcks');
    const [block, end] = answers;
    steps.receive('blockAcknowledgement', block);
    expect(steps.receive('endAcknowledgement', end).end).toEqual({
      statusMessage,
      readBack: true,
      acknowledged: false,
    });
  });

  it.each([
    ['before the erase, with nothing to read back', 'keyAck', false],
    ['after the erase, for the read-back to tell', 'eraseAck', true],
  ] as const)('ends at once when the link drops %s', async (_, step, readBack) => {
    const { steps, events } = await reached(step);
    expect(steps.adapterDisconnected().end).toMatchObject({
      statusMessage: 'The adapter was disconnected during the change.',
      readBack,
    });
    // Recorded before the end drops the timeline; in the other order this event would be lost.
    expect(events().at(-1)).toBe('disconnected');
  });

  it('takes nothing before the request is sent', () => {
    const steps = new ProgrammingSteps(KEY_SETTINGS);
    steps.resetProgramming(new SessionTimeline());
    expect(steps.waitsForReplies).toBe(false);
    expect(steps.adapterDisconnected()).toEqual({ frames: [] });
    // No wait exists yet, so no id can match, not even the first one that will be given out.
    expect(steps.timeUp(1)).toEqual({ frames: [] });
  });

  describe('with the key from the service', () => {
    it('asks for the key to the seed, sends nothing until it comes, then sends it and waits for its acknowledgement', async () => {
      const { steps, request } = await requestedWithServiceKey();
      const asked = steps.receive('seedReply', SEED);
      expect(asked).toEqual({ frames: [], keyAsked: { id: expect.any(Number), seed: 0x1234 } });
      // The seed's time limit, still running, no longer ends the session.
      expect(steps.timeUp(request.wait?.id ?? 0)).toEqual({ frames: [] });

      const key = steps.keyGiven(asked.keyAsked?.id ?? 0, 0xbeef);
      expect(payloads(key)).toEqual([[0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, 0xbe, 0xef]]);
      expect(key.wait).toMatchObject({ limitMs: 5000 });
      expect(steps.receive('keyAcknowledgement', keyAck(0)).frames).toHaveLength(1);
    });

    it('ends with nothing to read back and the reason told when the service gives no key', async () => {
      const { steps } = await requestedWithServiceKey();
      const asked = steps.receive('seedReply', SEED);
      const end = steps.keyNotGiven(asked.keyAsked?.id ?? 0, 'No image was handed out for TK51234567.');
      const statusMessage =
        'The service gave no key to unlock the machine, so nothing was written. No image was handed out for TK51234567.';
      expect(end).toEqual({ frames: [], end: { statusMessage, readBack: false }, notice: statusMessage });
    });

    it.each<[string, (steps: ProgrammingSteps, id: number) => void]>([
      ['the link dropped meanwhile', (steps) => steps.adapterDisconnected()],
      ['another session started meanwhile', (steps) => steps.resetProgramming()],
      ['the key came already', (steps, id) => steps.keyGiven(id, 1)],
    ])('takes no key and no refusal once %s', async (_, meanwhile) => {
      const { steps } = await requestedWithServiceKey();
      const id = steps.receive('seedReply', SEED).keyAsked?.id ?? 0;
      meanwhile(steps, id);
      expect(steps.keyGiven(id, 0xbeef)).toEqual({ frames: [] });
      expect(steps.keyNotGiven(id, 'late')).toEqual({ frames: [] });
    });
  });
});
