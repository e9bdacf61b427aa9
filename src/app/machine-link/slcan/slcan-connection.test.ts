/*
 * Drives an SlcanConnection over in-memory links on fake timers, from the opening commands through
 * claiming and giving up the address to bulk transfers. Tests feed bytes in at the link, which
 * passes them to `received`, and judge the connection by the lines written, the replies and the
 * calls to `lost`. A started connection already has four lines behind it (`C`, `S5`, `O` and the
 * claim), so later tests look from the fifth on. The pacing tests compare what reached the bus,
 * and when, with the frames' computed bus time.
 */
import { frameDurationMs } from '../protocol/can-bit-timing';
import { BufferedAdapterChoices, BufferedAdapterLink, FakeByteLink } from '../../../testing/slcan-byte-link.testing';
import { frameLine } from '../../../testing/web-serial.testing';
import { addressClaimFrame, CLAIM_SETTLE_MS, OutgoingFrame } from './address-claim';
import { CHANNEL_REFUSED_MESSAGE, COMMAND_REPLY_LIMIT_MS, SlcanConnection } from './slcan-connection';
import { busTimeMs, MAX_FRAMES_IN_ADAPTER, MAX_QUEUED_FRAMES, QueueFullError } from './write-queue';

const WENT_AWAY = 'The adapter went away.';
const TOOL = { name: 0x00008100000000fan, address: 250 };
/**
 * `T`, the identifier 18EEFFFA whose last byte is the tool's address, length 8, then the NAME
 * lowest byte first: FA 00 00 00 00 81 00 00.
 */
const CLAIM_LINE = 'T18EEFFFA8FA00000000810000';
const PROGRAM_REQUEST = { identifier: 0x18efb0fa, data: Uint8Array.of(0x0b, 0x80) };
const PROGRAM_REQUEST_LINE = 'T18EFB0FA20B80';
/** Another node asks every node for its address claim (PGN 59904 to global, asking for 60928). */
const REQUEST_FOR_CLAIMS = frameLine(0x18eaff80, [0x00, 0xee, 0x00]);

function connectionOnFakeLink() {
  const link = new FakeByteLink();
  const lost = vi.fn();
  const replies: unknown[] = [];
  const connection = new SlcanConnection(link, TOOL, { reply: (reply) => replies.push(reply), lost }, WENT_AWAY, {
    now: () => Date.now(),
    setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
    clearTimeout: (handle) => clearTimeout(handle),
  });
  link.deliver = (chunk) => connection.received(chunk);
  return { link, connection, lost, replies };
}

async function startedConnection() {
  const started = connectionOnFakeLink();
  const starting = started.connection.start();
  // `start` resolves only after the settle timer fires, so time has to move before it is awaited;
  // awaiting first would hang on the fake clock.
  await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
  await starting;
  return started;
}

describe('SLCAN connection', () => {
  beforeEach(() => vi.useFakeTimers());

  describe('opening the channel', () => {
    it('sends each opening command only once the one before it was answered', async () => {
      const { link, connection } = connectionOnFakeLink();
      link.answerCommand = () => undefined;
      // The rejection comes while timers are being advanced, so it is caught here; left until the
      // later `await`, it would count as unhandled.
      const outcome = connection.start().catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(COMMAND_REPLY_LIMIT_MS - 1);
      expect(link.lines()).toEqual(['C']);
      link.feed('\r');
      // Moving by 0 ms lets the pending promises run, so that `S5` gets written.
      await vi.advanceTimersByTimeAsync(0);
      expect(link.lines()).toEqual(['C', 'S5']);
      // `S5` gets no answer, and its own full limit runs out: that counts as silence, which is not
      // among the accepted replies.
      await vi.advanceTimersByTimeAsync(COMMAND_REPLY_LIMIT_MS);
      expect(await outcome).toBe(CHANNEL_REFUSED_MESSAGE);
    });

    it.each([
      ['answers O with the bell', { O: '\x07' }],
      ['answers S5 with the bell', { S5: '\x07' }],
      ['does not answer O', { O: undefined }],
    ])('fails, says the channel was refused and sends no claim when the adapter %s', async (_, answers) => {
      const { link, connection } = connectionOnFakeLink();
      // `in` tells a command listed with `undefined`, which gets no answer at all, from one not
      // listed, which gets the plain `\r`.
      link.answerCommand = (line) => (line in answers ? answers[line as keyof typeof answers] : '\r');
      const outcome = connection.start().catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(COMMAND_REPLY_LIMIT_MS + CLAIM_SETTLE_MS);
      expect(await outcome).toBe(CHANNEL_REFUSED_MESSAGE);
      expect(link.lines()).not.toContain(CLAIM_LINE);
    });

    it('takes the bell for C as a channel that was closed already', async () => {
      const { link, connection } = connectionOnFakeLink();
      link.answerCommand = (line) => (line === 'C' ? '\x07' : '\r');
      const starting = connection.start();
      await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
      await expect(starting).resolves.toBeUndefined();
      expect(link.lines()).toEqual(['C', 'S5', 'O', CLAIM_LINE]);
    });

    it('hands frames on from an adapter that ends its lines with \\r\\n', async () => {
      const { link, replies } = await startedConnection();
      link.feed(frameLine(0x18effab0, [0x12, 1]).replace('\r', '\r\n') + frameLine(0x18effab0, [0x12, 2]) + '\n');
      expect(replies).toHaveLength(2);
    });
  });

  describe('claims and the write queue', () => {
    it('says from the null address that it gives the address up before it lets a slow link go', async () => {
      const { link, connection, lost } = await startedConnection();
      // Each write now takes 40 ms, so the null-address frame has to wait behind the program
      // frame, and `C` may follow only once both are out. 200 ms leaves time for that and stays
      // under `YIELD_FLUSH_LIMIT_MS`.
      link.writeDelayMs = 40;
      connection.send(PROGRAM_REQUEST);
      // A claim for address FA by NAME 0x0000810000000001, lower than the tool's; in J1939 the
      // lower NAME wins the address.
      link.feed(frameLine(0x18eefffa, [0x01, 0, 0, 0, 0, 0x81, 0, 0]));
      expect(() => connection.send(PROGRAM_REQUEST)).toThrow('not connected');
      await vi.advanceTimersByTimeAsync(200);
      expect(link.lines().slice(4)).toEqual([PROGRAM_REQUEST_LINE, 'T18EEFFFE8FA00000000810000', 'C']);
      expect(link.closed).toBe(1);
      expect(lost).toHaveBeenCalledOnce();
    });

    it('keeps at most one claim waiting through 100,000 requests, so a programming frame leaves within one claim', async () => {
      const { link, connection } = await startedConnection();
      // The first claim goes straight into a write, the second waits in the queue, and
      // `enqueueOnce` drops the rest because one with that identifier is waiting. The program
      // frame is therefore third in line at worst.
      link.feed(REQUEST_FOR_CLAIMS.repeat(100_000));
      connection.send(PROGRAM_REQUEST);
      await vi.advanceTimersByTimeAsync(
        busTimeMs(addressClaimFrame(TOOL.name, TOOL.address)) + busTimeMs(PROGRAM_REQUEST),
      );
      const sent = link.lines().slice(4);
      expect(sent.filter((line) => line === CLAIM_LINE).length).toBeLessThanOrEqual(2);
      expect(sent).toContain(PROGRAM_REQUEST_LINE);
    });

    it('fails the send past the queue bound and drops the link as an unplug would', async () => {
      const { connection, lost } = await startedConnection();
      const sendAll = () => {
        // Nothing is awaited in the loop, so the first frame stays in its write while the queue
        // only grows: 1 being written, 8192 queued, and the 8194th `send` throws.
        for (let index = 0; index <= MAX_QUEUED_FRAMES + 1; index += 1) {
          connection.send(PROGRAM_REQUEST);
        }
      };
      expect(sendAll).toThrow(QueueFullError);
      expect(lost).toHaveBeenCalledOnce();
      expect(() => connection.send(PROGRAM_REQUEST)).toThrow('not connected');
    });
  });

  describe('pacing an adapter that holds 64 frames for the bus', () => {
    const FRAMES = 3000;
    const BUFFER_FRAMES = 64;

    /** Block frames to the gateway: pseudo-random bytes, and every fifth all zeros, which stuffs the most. */
    function blockFrames(): OutgoingFrame[] {
      let seed = 0x2545f491;
      return Array.from({ length: FRAMES }, (_, index) => ({
        identifier: 0x18efb0fa,
        data: Uint8Array.from({ length: 8 }, () => {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          return index % 5 === 4 ? 0 : seed >>> 24;
        }),
      }));
    }

    async function transfer(choices: Omit<BufferedAdapterChoices, 'bufferFrames'>, timersLateMs: number) {
      const link = new BufferedAdapterLink({ ...choices, bufferFrames: BUFFER_FRAMES });
      const lost = vi.fn();
      const connection = new SlcanConnection(link, TOOL, { reply: () => undefined, lost }, WENT_AWAY, {
        now: () => performance.now(),
        setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds + timersLateMs),
        clearTimeout: (handle) => clearTimeout(handle),
      });
      link.deliver = (chunk) => connection.received(chunk);
      const starting = connection.start();
      // `start` sends four lines, and each may have to wait for a delivery, hence four of them;
      // its settle timer runs late as well.
      await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS + 10 + 4 * timersLateMs + 4 * choices.deliveryEveryMs);
      await starting;
      const frames = blockFrames();
      const startedAt = performance.now();
      frames.forEach((frame) => connection.send(frame));
      // The claim goes over the bus too, so the transfer is done at FRAMES + 1 lines, refused ones
      // counted; hence `<=`. The 20 s cap ends a transfer that stalls.
      for (let waited = 0; waited < 20_000 && link.onBus.length + link.refused <= FRAMES; waited += 100) {
        await vi.advanceTimersByTimeAsync(100);
      }
      await connection.close();
      const busMs = frames.reduce((sum, frame) => sum + frameDurationMs(frame.identifier, frame.data, 250_000), 0);
      return { link, lost, frames, tookMs: link.lastFrameLeavesAt - startedAt, busMs };
    }

    const line = ({ identifier, data }: OutgoingFrame) => frameLine(identifier, [...data]).slice(0, -1);
    // The part of the bus the other node uses: a frame of roughly half a millisecond every 5 ms
    // takes about a tenth.
    const otherNodeShare = (everyMs: number) =>
      everyMs > 0
        ? frameDurationMs(0x0cf00400, [0xf0, 0xff, 0x7d, 0x40, 0x1f, 0x00, 0xf0, 0xff], 250_000) / everyMs
        : 0;

    it.each([
      ['on an idle machine', 0, 0, 0],
      ['whose writes reach it in bunches every 10 ms, as on a busy machine', 10, 0, 0],
      ['while every timer fires 10 ms late', 0, 10, 0],
      ['on a bus where another node sends every 5 ms', 0, 0, 5],
    ])(
      'puts every frame on the bus once, in order, none refused, at the bus`s pace, through an adapter %s',
      async (_, deliveryEveryMs, timersLateMs, otherNodeEveryMs) => {
        for (const acknowledges of [false, true]) {
          const { link, lost, frames, tookMs, busMs } = await transfer(
            { acknowledges, deliveryEveryMs, otherNodeEveryMs },
            timersLateMs,
          );
          expect({ acknowledges, refused: link.refused }).toEqual({ acknowledges, refused: 0 });
          expect(link.onBus.filter((sent) => sent !== CLAIM_LINE)).toEqual(frames.map(line));
          expect(lost).not.toHaveBeenCalled();
          // Ten per cent over the pure bus time, stretched by what the other node leaves free:
          // with a tenth taken, 1.1 / 0.9, about 1.22 times `busMs`.
          expect(tookMs).toBeLessThanOrEqual((1.1 * busMs) / (1 - otherNodeShare(otherNodeEveryMs)));
        }
      },
    );

    it('overruns no adapter whose writes reach it only every 40 ms, and refills it at each', async () => {
      for (const acknowledges of [false, true]) {
        const { link, frames, tookMs } = await transfer({ acknowledges, deliveryEveryMs: 40, otherNodeEveryMs: 0 }, 0);
        expect({ acknowledges, refused: link.refused }).toEqual({ acknowledges, refused: 0 });
        expect(link.onBus.filter((sent) => sent !== CLAIM_LINE)).toEqual(frames.map(line));
        // 32 frames last the bus only about half of 40 ms, so deliveries set the pace here. The
        // bound counts 31 frames a delivery and one delivery extra: 3000 / 31 rounds up to 97, so
        // 98 × 40 = 3920 ms.
        expect(tookMs).toBeLessThanOrEqual((Math.ceil(FRAMES / (MAX_FRAMES_IN_ADAPTER - 1)) + 1) * 40);
      }
    });
  });
});
