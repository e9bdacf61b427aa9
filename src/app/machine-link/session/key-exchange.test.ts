import type { ProgrammingKeySource } from '../../../environments/app-settings';
import { ECUResponse } from '../protocol/ecu-response';
import { MessageStatus } from '../protocol/message-status';
import { KeyExchange } from './key-exchange';
import { StepPosition } from './protocol-step';
import { SessionTimeline } from './session-timeline';
import { StepOutput } from './step-output';

const KEY_SETTINGS = { seedMask: 0xffff, keyAddend: 1 };
/** The key reply's bytes before the key. */
const KEY_REPLY_HEAD = [0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20];

function reply(...bytes: number[]): ECUResponse {
  const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = bytes;
  return { pgn: 61184, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7, sourceAddress: 176 };
}
const seedReply = (high: number, low: number) => reply(0x0b, 0x81, 0, 0, 0, 0, high, low);
// The controller reports 1 s for the erase and 3 s for the data.
const keyAck = (result: number) => reply(0x0b, 0x83, 0x82, result, 1, 3);

function payloads(output: StepOutput): number[][] {
  return output.frames.map((frame) => [...frame.DATA]);
}

/** A key exchange at the start of a session, its timeline on a clock that stands still. */
function exchange(keySource: ProgrammingKeySource = KEY_SETTINGS) {
  const position = new StepPosition();
  const keys = new KeyExchange(keySource, position);
  const ecu = keys.protocolState();
  const timeline = new SessionTimeline(() => 0);
  position.restart(timeline);
  return { position, keys, ecu, timeline };
}

/** A key exchange whose computed key was sent, waiting for its acknowledgement. */
function keySent() {
  const session = exchange();
  session.keys.request(session.ecu);
  const key = session.keys.seedReceived(session.ecu, seedReply(0x12, 0x34));
  return { ...session, key };
}

/** A key exchange that asked the service for the key, with the id it asked under. */
function keyAsked() {
  const session = exchange('service');
  session.keys.request(session.ecu);
  const id = session.keys.seedReceived(session.ecu, seedReply(0x12, 0x34)).keyAsked?.id ?? 0;
  return { ...session, id };
}

describe('KeyExchange: the request, the seed, the key and its acknowledgement', () => {
  it('sends the request to program and gives the seed 5 s', () => {
    const { keys, ecu, position, timeline } = exchange();
    const request = keys.request(ecu);
    expect(payloads(request)).toEqual([[0x0b, 0x80]]);
    expect(request.wait).toEqual({ id: expect.any(Number), limitMs: 5000 });
    expect(position.step).toBe('seed');
    expect(ecu.requestToProgramAck).toBe(MessageStatus.SENT_TO_CONTOLLER);
    expect(timeline.events).toEqual([{ kind: 'requestSent', atMs: 0 }]);
  });

  it.each([
    ['a seed', KEY_SETTINGS, [0x12, 0x34], [0x12, 0x35]],
    ['the highest seed, the key wrapping round in 16 bits', KEY_SETTINGS, [0xff, 0xff], [0x00, 0x00]],
    ['a seed under a narrower mask', { seedMask: 0x0f0f, keyAddend: 0x0100 }, [0x12, 0x34], [0x03, 0x04]],
    ['seed zero with no addend', { seedMask: 0xffff, keyAddend: 0 }, [0x00, 0x00], [0x00, 0x00]],
  ])('answers %s with the key computed from it and gives its acknowledgement 5 s', (_, settings, seed, key) => {
    const { keys, ecu, position } = exchange(settings);
    keys.request(ecu);
    const answer = keys.seedReceived(ecu, seedReply(seed[0], seed[1]));
    expect(payloads(answer)).toEqual([[...KEY_REPLY_HEAD, ...key]]);
    expect(answer.wait).toEqual({ id: expect.any(Number), limitMs: 5000 });
    expect(answer.keyAsked).toBeUndefined();
    expect(position.step).toBe('keyAck');
    expect(ecu.requestToProgramAck).toBe(MessageStatus.ACK_RECEIVED_FROM_CONTROLLER);
  });

  it.each([
    [[0x12, 0x34], 0x1234],
    [[0xff, 0x00], 0xff00],
    [[0x00, 0xff], 0x00ff],
    [[0x00, 0x00], 0],
  ])(
    'asks the service for the key to seed bytes %j (%i), sending nothing and stopping the seed time limit',
    (bytes, seed) => {
      const { keys, ecu, position } = exchange('service');
      const request = keys.request(ecu);
      const asked = keys.seedReceived(ecu, seedReply(bytes[0], bytes[1]));
      expect(asked).toEqual({ frames: [], keyAsked: { id: expect.any(Number), seed } });
      expect(asked.keyAsked?.id).not.toBe(request.wait?.id);
      expect(position.step).toBe('serviceKey');
      expect(position.wait).toBeUndefined();
    },
  );

  it.each([
    ['a 16-bit key', 0xbeef, [0xbe, 0xef]],
    ['a key wider than 16 bits, cut to its low 16 bits', 0x1beef, [0xbe, 0xef]],
    ['key zero', 0, [0x00, 0x00]],
  ])("sends the service's key, %s, and gives its acknowledgement 5 s", (_, key, bytes) => {
    const { keys, ecu, position, id } = keyAsked();
    const sent = keys.keyGiven(ecu, id, key);
    expect(payloads(sent)).toEqual([[...KEY_REPLY_HEAD, ...bytes]]);
    expect(sent.wait).toEqual({ id: expect.any(Number), limitMs: 5000 });
    expect(position.step).toBe('keyAck');
  });

  it("takes the service's answer only to the latest ask, and only once", () => {
    const { keys, ecu, position, id } = keyAsked();
    expect(keys.keyGiven(ecu, id + 1, 0xbeef)).toEqual({ frames: [] });
    expect(keys.keyNotGiven(id + 1, 'other')).toEqual({ frames: [] });
    expect(position.step).toBe('serviceKey');

    expect(keys.keyGiven(ecu, id, 0xbeef).frames).toHaveLength(1);
    expect(keys.keyGiven(ecu, id, 0xbeef)).toEqual({ frames: [] });
    expect(keys.keyNotGiven(id, 'late')).toEqual({ frames: [] });
    expect(position.step).toBe('keyAck');

    // A new session asks again: the earlier ask's answer no longer counts.
    position.restart(new SessionTimeline(() => 0));
    keys.request(ecu);
    const again = keys.seedReceived(ecu, seedReply(0x56, 0x78)).keyAsked?.id ?? 0;
    expect(keys.keyGiven(ecu, id, 0xbeef)).toEqual({ frames: [] });
    expect(keys.keyGiven(ecu, again, 0xbeef).frames).toHaveLength(1);
  });

  it('ends with nothing to read back, the reason told, when the service gives no key', () => {
    const { keys, position, timeline, id } = keyAsked();
    const statusMessage =
      'The service gave no key to unlock the machine, so nothing was written. The service did not answer.';
    expect(keys.keyNotGiven(id, 'The service did not answer.')).toEqual({
      frames: [],
      end: { statusMessage, readBack: false },
      notice: statusMessage,
    });
    expect(position.step).toBe('ended');
    expect(position.timeline).toBeUndefined();
    expect(timeline.events.map(({ kind }) => kind)).toEqual(['requestSent', 'seedReceived']);
  });

  /** The timeline's record of a key the controller accepted with the time-outs `keyAck` reports. */
  const KEY_ACCEPTED_EVENT = {
    kind: 'keyAnswered',
    atMs: 0,
    result: 0,
    accepted: true,
    eraseTimeoutSeconds: 1,
    dataTimeoutSeconds: 3,
  };

  it('unlocks on result 0, keeping the reported time-outs for the erase and the data', () => {
    const { keys, ecu, timeline } = keySent();
    const answer = keys.acknowledged(ecu, keyAck(0));
    expect(answer).toEqual({
      acknowledgement: { ack: 0, erasetimeoutseconds: 1, programdatatimeoutseconds: 3 },
      unlocked: true,
    });
    expect([...ecu.programmingTimeouts.subarray(3, 6)]).toEqual([0, 1, 3]);
    expect(timeline.events.at(-1)).toEqual(KEY_ACCEPTED_EVENT);
  });

  it('ends with nothing to read back and tells the user when the controller refuses the key (result 1)', () => {
    const { keys, ecu, position } = keySent();
    const notice = 'Controller sent invalid response, restart app and try again';
    expect(keys.acknowledged(ecu, keyAck(1))).toEqual({
      acknowledgement: { ack: 1, erasetimeoutseconds: 1, programdatatimeoutseconds: 3 },
      unlocked: false,
      output: { frames: [], end: { statusMessage: notice, readBack: false }, notice },
    });
    expect(position.step).toBe('ended');
  });

  it.each([2, 3, 0x7f, 0xff])("waits on result %i without new time: the key's time limit runs on", (result) => {
    const { keys, ecu, position, timeline, key } = keySent();
    const answer = keys.acknowledged(ecu, keyAck(result));
    expect(answer).toEqual({
      acknowledgement: { ack: result, erasetimeoutseconds: 1, programdatatimeoutseconds: 3 },
      unlocked: false,
      output: { frames: [] },
    });
    expect(position.step).toBe('keyAck');
    expect(position.wait).toEqual({ id: key.wait?.id, limitMs: 5000, awaited: 'keyAcknowledgement' });
    expect(timeline.events.at(-1)).toMatchObject({ kind: 'keyAnswered', result, accepted: false });
  });

  it.each([
    ['left out', undefined, undefined],
    ['beyond a byte', 0x101, -1],
    ['not whole', 1.5, Number.NaN],
  ])('reads time-outs %s as 0, for the waits that follow to take their default', (_, erase, data) => {
    const { keys, ecu } = keySent();
    const answer = keys.acknowledged(ecu, reply(0x0b, 0x83, 0x82, 0, erase as number, data as number));
    expect(answer.acknowledgement).toEqual({ ack: 0, erasetimeoutseconds: 0, programdatatimeoutseconds: 0 });
    expect([...ecu.programmingTimeouts.subarray(3, 6)]).toEqual([0, 0, 0]);
  });

  it('records neither the seed nor the key in the timeline', () => {
    const { keys, ecu, timeline } = keySent();
    keys.acknowledged(ecu, keyAck(0));
    expect(timeline.events).toEqual([
      { kind: 'requestSent', atMs: 0 },
      { kind: 'seedReceived', atMs: 0 },
      KEY_ACCEPTED_EVENT,
    ]);
  });
});
