/*
 * Runs `Radio` on fake timers and checks what crosses it at each connection event, both ways. A
 * test builds its radio with `radioAt`, feeds it through `takeWrites` or `received`, then steps
 * the clock by whole or nearly whole intervals. Each write is one byte holding its own number, so
 * the numbers in `sent` show which writes crossed and in what order. The fake clock has to be in
 * place before a radio is built, because the constructor starts its interval timer; each test
 * stops its radio again.
 */
import { PAYLOAD_BYTES, Radio, type RadioPace, STACK_WAITING_WRITES } from './radio';

const PACE: RadioPace = { intervalMs: 30, packetsPerInterval: 4, splitNotifications: false };

/** A radio whose ends keep what crossed: the packets' first bytes, the notifications, the drops. */
function radioAt(pace: Partial<RadioPace> = {}) {
  const sent: number[] = [];
  const notifications: Uint8Array[] = [];
  const ends = {
    // The first byte is enough, as `takeWrites` sends packets of a single byte.
    toAdapter: (bytes: Uint8Array) => sent.push(bytes[0]),
    fromAdapter: (bytes: Uint8Array) => notifications.push(bytes),
    droppedWrite: vi.fn(),
  };
  const radio = new Radio({ ...PACE, ...pace }, ends);
  return { radio, sent, notifications, dropped: ends.droppedWrite };
}

/** Takes writes numbered from `first`, each promise marked when it settles. */
function takeWrites(radio: Radio, count: number, first = 0, withResponse = false) {
  const settled: string[] = [];
  const writes = Array.from({ length: count }, (_, index) => {
    const write = radio.take(new Uint8Array([first + index]), withResponse);
    // Handling both outcomes here also keeps a write that fails in `stop` from surfacing as an
    // unhandled rejection.
    write.then(
      () => settled.push(`${first + index} resolved`),
      () => settled.push(`${first + index} rejected`),
    );
    return write;
  });
  // `writes` keeps the promises themselves for a test that needs the rejection reason; `settled`
  // shows the order in which they settled.
  return { writes, settled };
}

const byteRun = (from: number, count: number) => Uint8Array.from({ length: count }, (_, index) => from + index);

function joined(parts: Uint8Array[]): number[] {
  return parts.flatMap((part) => [...part]);
}

describe('Bluetooth stand-in radio', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([1, 4, 6])(
    'with %i packets per interval: the stack takes that many writes at once and each connection event sends that many, in order',
    async (packetsPerInterval) => {
      const { radio, sent } = radioAt({ packetsPerInterval });
      // Exactly fills the buffer and the waiting queue, so nothing is dropped: with 4 packets per
      // interval, 4 + 4 = 8 writes.
      const total = packetsPerInterval + STACK_WAITING_WRITES;
      const { settled } = takeWrites(radio, total);
      // Advancing by 0 ms runs the promise callbacks without reaching a connection event.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual([...Array(packetsPerInterval).keys()].map((index) => `${index} resolved`));
      await vi.advanceTimersByTimeAsync(PACE.intervalMs - 1);
      expect(sent).toEqual([]);

      const sentAtEvents: number[] = [];
      for (let event = 1; event <= 6; event += 1) {
        // The clock already stands 1 ms short of the first event, so the first step is 1 ms and
        // the later ones a whole interval.
        await vi.advanceTimersByTimeAsync(event === 1 ? 1 : PACE.intervalMs);
        sentAtEvents.push(sent.length);
      }
      // For 1 packet per interval the total is 5, giving 1, 2, 3, 4, 5, 5; for 4 it is 8, giving
      // 4, 8, 8, 8, 8, 8.
      expect(sentAtEvents).toEqual([1, 2, 3, 4, 5, 6].map((event) => Math.min(total, event * packetsPerInterval)));
      expect(sent).toEqual([...Array(total).keys()]);
      radio.stop(new Error('done'));
    },
  );

  it('a write that finds the buffer full waits for room at the next connection event, then resolves', async () => {
    const { radio, sent } = radioAt();
    takeWrites(radio, PACE.packetsPerInterval);
    const { settled } = takeWrites(radio, 2, 10);
    await vi.advanceTimersByTimeAsync(PACE.intervalMs - 1);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The event first sends the four buffered packets, then moves 10 and 11 into the emptied
    // buffer. A write resolves on entering the buffer, so both have resolved one interval before
    // they cross.
    expect(settled).toEqual(['10 resolved', '11 resolved']);
    expect(sent).toEqual([0, 1, 2, 3]);
    await vi.advanceTimersByTimeAsync(PACE.intervalMs);
    expect(sent).toEqual([0, 1, 2, 3, 10, 11]);
    radio.stop(new Error('done'));
  });

  it(`drops without a word the writes without response beyond ${STACK_WAITING_WRITES} waiting, and counts them`, async () => {
    const { radio, sent, dropped } = radioAt();
    takeWrites(radio, PACE.packetsPerInterval + STACK_WAITING_WRITES);
    // Four writes are buffered and four wait, so 20 and 21 find no place. They resolve just like
    // accepted writes; only `droppedWrite` tells them apart.
    const { settled } = takeWrites(radio, 2, 20);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['20 resolved', '21 resolved']);
    expect(dropped).toHaveBeenCalledTimes(2);

    // Two events would send the eight accepted writes; the two further ones show that 20 and 21 do
    // not turn up late.
    await vi.advanceTimersByTimeAsync(PACE.intervalMs * 4);
    expect(sent).toEqual([...Array(PACE.packetsPerInterval + STACK_WAITING_WRITES).keys()]);
    radio.stop(new Error('done'));
  });

  it('a write with response waits for a connection event even on an idle link, and later writes wait behind it', async () => {
    const { radio, sent } = radioAt();
    const withResponse = takeWrites(radio, 1, 0, true);
    // The buffer is empty, yet this write may not go straight in while another waits, or it would
    // overtake write 0.
    const behind = takeWrites(radio, 1, 1);
    await vi.advanceTimersByTimeAsync(PACE.intervalMs - 1);
    expect([...withResponse.settled, ...behind.settled]).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([...withResponse.settled, ...behind.settled]).toEqual(['0 resolved', '1 resolved']);
    // The first event had nothing buffered to send; it only moved both writes into the buffer, and
    // the second event sends them.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(PACE.intervalMs);
    expect(sent).toEqual([0, 1]);
    radio.stop(new Error('done'));
  });

  it('a write with response is never dropped, however many wait', async () => {
    const { radio, sent, dropped } = radioAt();
    const waiting = PACE.packetsPerInterval + STACK_WAITING_WRITES;
    takeWrites(radio, waiting);
    // Joins the queue as a fifth waiting write, past the limit that holds for writes without
    // response. The first event sends 0 to 3, the second 4 to 7 and takes 50 into the buffer, the
    // third sends 50.
    const { settled } = takeWrites(radio, 1, 50, true);
    await vi.advanceTimersByTimeAsync(PACE.intervalMs * 4);
    expect(settled).toEqual(['50 resolved']);
    expect(dropped).not.toHaveBeenCalled();
    expect(sent).toEqual([...Array(waiting).keys(), 50]);
    radio.stop(new Error('done'));
  });

  it('once stopped, the waiting writes fail with its error and nothing more crosses either way', async () => {
    const { radio, sent, notifications } = radioAt();
    // These four are in the buffer and have already resolved, so `stop` discards them without an
    // error; only 10 and 11, still waiting, are rejected.
    takeWrites(radio, PACE.packetsPerInterval);
    const { writes, settled } = takeWrites(radio, 2, 10);
    radio.received(byteRun(0, 30));
    const lost = new Error('out of range');
    radio.stop(lost);
    await expect(Promise.allSettled(writes)).resolves.toEqual([
      { status: 'rejected', reason: lost },
      { status: 'rejected', reason: lost },
    ]);
    expect(settled).toEqual(['10 rejected', '11 rejected']);

    await vi.advanceTimersByTimeAsync(PACE.intervalMs * 3);
    expect(sent).toEqual([]);
    expect(notifications).toEqual([]);
  });

  it(`cuts what the adapter sent into notifications of ${PAYLOAD_BYTES} bytes, as many per connection event as it carries`, async () => {
    const { radio, notifications } = radioAt();
    // The two deliveries join into one run of 100 bytes, so the fourth notification spans both:
    // bytes 60 to 79. The first event carries 4 × 20 = 80 bytes, the second the last 20.
    radio.received(byteRun(0, 70));
    radio.received(byteRun(70, 30));
    await vi.advanceTimersByTimeAsync(PACE.intervalMs);
    expect(notifications.map((each) => each.length)).toEqual([20, 20, 20, 20]);
    await vi.advanceTimersByTimeAsync(PACE.intervalMs);
    expect(notifications.map((each) => each.length)).toEqual([20, 20, 20, 20, 20]);
    expect(joined(notifications)).toEqual([...byteRun(0, 100)]);
    radio.stop(new Error('done'));
  });

  it('split notifications come in pieces of 1 to 20 bytes that join into what the adapter sent', async () => {
    // A piece is 1 + floor(random × 20) bytes long, so these values give 1, 11 and 20: both ends
    // of the range and one between.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.999);
    const { radio, notifications } = radioAt({ splitNotifications: true, packetsPerInterval: 3 });
    radio.received(byteRun(0, 40));
    await vi.advanceTimersByTimeAsync(PACE.intervalMs);
    expect(notifications.map((each) => each.length)).toEqual([1, 11, 20]);
    // 1 + 11 + 20 = 32 of the 40 bytes have crossed; the other 8 would wait for the next event.
    expect(joined(notifications)).toEqual([...byteRun(0, 32)]);
    vi.mocked(Math.random).mockRestore();
    radio.stop(new Error('done'));
  });
});
