/*
 * Checks how fast and in what order an SlcanWriteQueue hands frames to its port. The port records
 * a write the moment it is called, and tests play the adapter by calling `taken` and `refused`; a
 * queue that hears neither paces by the clock. Counts are mostly held between two bounds: what the
 * bus must have started by then, and that plus the allowed lead or the adapter's share.
 */
import type { OutgoingFrame } from './address-claim';
import {
  ACKNOWLEDGEMENT_LIMIT_MS,
  busTimeMs,
  MAX_FRAMES_IN_ADAPTER,
  MAX_LEAD_MS,
  SlcanWriteQueue,
} from './write-queue';

/** A queue over a port that takes every write at once, with what reached the port as frame lines. */
function queueOnPort(write?: (bytes: Uint8Array) => Promise<void>) {
  const lines: string[] = [];
  const writes: number[] = [];
  const failed = vi.fn();
  const queue = new SlcanWriteQueue(
    write ??
      (async (bytes) => {
        const text = new TextDecoder().decode(bytes);
        // Each line ends in `\r`, so the split leaves an empty last piece, which is neither
        // counted nor kept: two frames give three pieces.
        writes.push(text.split('\r').length - 1);
        lines.push(...text.split('\r').slice(0, -1));
      }),
    failed,
  );
  return { queue, lines, writes, failed };
}

function frames(count: number, dataLength = 8): OutgoingFrame[] {
  return Array.from({ length: count }, (_, index) => ({ identifier: index, data: new Uint8Array(dataLength) }));
}

/** How many of `list`, sent back to back from 0, start on the bus by `ms`. */
function startingBy(list: OutgoingFrame[], ms: number): number {
  let at = 0;
  let count = 0;
  for (const frame of list) {
    // A frame starting exactly at `ms` still counts, as in the queue, which holds a frame back
    // only when its start lies beyond the lead. For `ms` 0 a list with frames gives 1.
    if (at > ms) {
      break;
    }
    at += busTimeMs(frame);
    count += 1;
  }
  return count;
}

describe('SLCAN write queue', () => {
  // The queue uses `realClock`, which looks the global functions up at each call, so the fakes
  // reach it although the module was loaded before.
  beforeEach(() => vi.useFakeTimers());

  describe('for an adapter that answers no frame', () => {
    it('hands over no more frames than a 250 kbit/s bus carries, their stuff bits counted', async () => {
      const { queue, lines } = queueOnPort();
      const list = frames(5000);
      list.forEach((frame) => queue.enqueue(frame));
      await vi.advanceTimersByTimeAsync(1000);
      expect(lines.length).toBeGreaterThanOrEqual(startingBy(list, 1000));
      expect(lines.length).toBeLessThanOrEqual(startingBy(list, 1000 + MAX_LEAD_MS));
      expect(queue.waiting).toBe(5000 - lines.length);
    });

    it('paces by each frame`s bus time, so short frames go faster', async () => {
      const counts = [];
      for (const dataLength of [1, 8]) {
        const { queue, lines } = queueOnPort();
        const list = frames(2000, dataLength);
        list.forEach((frame) => queue.enqueue(frame));
        await vi.advanceTimersByTimeAsync(100);
        expect(lines.length).toBeGreaterThanOrEqual(startingBy(list, 100));
        expect(lines.length).toBeLessThanOrEqual(startingBy(list, 100 + MAX_LEAD_MS));
        counts.push(lines.length);
        queue.close();
      }
      expect(counts[0]).toBeGreaterThan(counts[1] * 1.3);
    });

    it('keeps the order frames were queued in and writes frames that are due together in one go', async () => {
      const { queue, lines, writes } = queueOnPort();
      frames(40).forEach((frame) => queue.enqueue(frame));
      await vi.advanceTimersByTimeAsync(100);
      expect(lines.map((line) => parseInt(line.slice(1, 9), 16))).toEqual([...Array(40).keys()]);
      expect(writes.length).toBeLessThan(40);
    });

    it('sends a frame queued on an idle bus at once', () => {
      const { queue, lines } = queueOnPort();
      // No time is moved here: `enqueue` reaches the port before it returns.
      queue.enqueue({ identifier: 0x18efb0fa, data: Uint8Array.from([0x0b, 0x80]) });
      expect(lines).toEqual(['T18EFB0FA20B80']);
    });
  });

  describe('for an adapter that answers each frame', () => {
    /** A queue whose adapter answered its first frame, with `count` frames more queued. */
    function answeringQueue(count: number) {
      const port = queueOnPort();
      port.queue.enqueue(frames(1)[0]);
      // One answer is enough to switch the queue from the clock to the adapter's pace. This frame
      // is `lines[0]`, which is why the tests subtract 1.
      port.queue.taken();
      frames(count).forEach((frame) => port.queue.enqueue(frame));
      return port;
    }

    it('hands it no more than it can hold while its answers are on their way', async () => {
      const { lines } = answeringQueue(100);
      await vi.advanceTimersByTimeAsync(ACKNOWLEDGEMENT_LIMIT_MS - 1);
      expect(lines.length - 1).toBeLessThanOrEqual(MAX_FRAMES_IN_ADAPTER);
      // The first frame may still be on the bus and take up a place, which leaves 31.
      expect(lines.length - 1).toBeGreaterThanOrEqual(MAX_FRAMES_IN_ADAPTER - 1);
    });

    it('gives the place of a refused frame to the next at once, and of a taken one only after its bus time', async () => {
      const { queue, lines } = answeringQueue(100);
      await vi.advanceTimersByTimeAsync(10);
      const handed = lines.length;
      // The refused frame gives up its place without entering the backlog, so room goes from 0 to
      // 1 and the next frame leaves inside this call.
      queue.refused();
      expect(lines).toHaveLength(handed + 1);
      // This one only moves from unanswered to the backlog: the sum stays at 32 until its bus time
      // is over.
      queue.taken();
      expect(lines).toHaveLength(handed + 1);
      await vi.advanceTimersByTimeAsync(Math.ceil(busTimeMs(frames(1)[0])));
      expect(lines.length).toBeGreaterThan(handed + 1);
    });

    it('takes answers that do not come as lost rather than stalling', async () => {
      const { lines } = answeringQueue(100);
      await vi.advanceTimersByTimeAsync(ACKNOWLEDGEMENT_LIMIT_MS - 1);
      const handed = lines.length;
      // The wait of `ACKNOWLEDGEMENT_LIMIT_MS` starts when the last place is filled, slightly
      // after the first write, so it ends within these 10 ms. The unanswered frames then count as
      // taken, and their bus time frees places.
      await vi.advanceTimersByTimeAsync(10);
      expect(lines.length).toBeGreaterThan(handed);
    });

    it('goes on as the bus carries what it took, no faster', async () => {
      const { queue, lines } = queueOnPort();
      const list = frames(200);
      list.forEach((frame) => queue.enqueue(frame));
      // Each frame is answered as soon as it reaches the adapter.
      let answered = 0;
      const answerAll = () => {
        for (; answered < lines.length; answered++) {
          queue.taken();
        }
      };
      for (let ms = 0; ms < 40; ms++) {
        answerAll();
        await vi.advanceTimersByTimeAsync(1);
      }
      answerAll();
      // The adapter holds at most its share; the rest has had its bus time.
      expect(lines.length).toBeLessThanOrEqual(startingBy(list, 40) + MAX_FRAMES_IN_ADAPTER);
      expect(lines.length).toBeGreaterThanOrEqual(startingBy(list, 40));
    });
  });

  it('reports a failed write once and drops what is queued', async () => {
    const write = vi.fn(async () => {
      throw new DOMException('The device has been lost.', 'NetworkError');
    });
    const { queue, failed } = queueOnPort(write);
    // The first frame is being written while the other nine are queued; the failure closes the
    // queue and drops them, so there is no second write.
    frames(10).forEach((frame) => queue.enqueue(frame));
    await vi.advanceTimersByTimeAsync(100);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(queue.waiting).toBe(0);
    // A closed queue ignores the frame without throwing.
    queue.enqueue(frames(1)[0]);
    expect(write).toHaveBeenCalledTimes(1);
  });
});
