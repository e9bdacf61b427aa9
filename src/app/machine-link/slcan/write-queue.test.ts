import type { OutgoingFrame } from './address-claim';
import {
  ACKNOWLEDGEMENT_LIMIT_MS,
  busTimeMs,
  MAX_LEAD_MS,
  MAX_OUTSTANDING_FRAMES,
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

describe('SLCAN write queue', () => {
  beforeEach(() => vi.useFakeTimers());

  describe('without acknowledgements from the adapter', () => {
    it('hands over no more 8-byte frames than a 250 kbit/s bus carries, about 1,900 a second', async () => {
      const { queue, lines } = queueOnPort();
      frames(5000).forEach((frame) => queue.enqueue(frame));
      await vi.advanceTimersByTimeAsync(1000);
      expect(lines.length).toBeGreaterThanOrEqual(1890);
      expect(lines.length).toBeLessThanOrEqual(Math.floor((1000 + MAX_LEAD_MS) / busTimeMs(8)) + 1);
      expect(queue.waiting).toBe(5000 - lines.length);
    });

    it('paces by each frame`s bus time, so short frames go faster', async () => {
      const { queue, lines } = queueOnPort();
      frames(2000, 1).forEach((frame) => queue.enqueue(frame));
      await vi.advanceTimersByTimeAsync(100);
      expect(lines.length).toBe(Math.floor((100 + MAX_LEAD_MS) / busTimeMs(1)) + 1);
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
      queue.enqueue({ identifier: 0x18efb0fa, data: Uint8Array.from([0x0b, 0x80]) });
      expect(lines).toEqual(['T18EFB0FA20B80']);
    });
  });

  describe('with an adapter that acknowledges', () => {
    async function acknowledgingQueue() {
      const port = queueOnPort();
      port.queue.enqueue(frames(1)[0]);
      port.queue.acknowledged();
      frames(20).forEach((frame) => port.queue.enqueue(frame));
      await vi.advanceTimersByTimeAsync(20);
      return port;
    }

    it('keeps only a few frames waiting on the adapter', async () => {
      const { queue, lines } = await acknowledgingQueue();
      expect(lines).toHaveLength(1 + MAX_OUTSTANDING_FRAMES);
      queue.acknowledged();
      queue.refused();
      await vi.advanceTimersByTimeAsync(20);
      expect(lines).toHaveLength(1 + MAX_OUTSTANDING_FRAMES + 2);
    });

    it('takes acknowledgements that do not come as lost rather than stalling', async () => {
      const { lines } = await acknowledgingQueue();
      await vi.advanceTimersByTimeAsync(ACKNOWLEDGEMENT_LIMIT_MS);
      expect(lines).toHaveLength(1 + 2 * MAX_OUTSTANDING_FRAMES);
    });
  });

  it('reports a failed write once and drops what is queued', async () => {
    const write = vi.fn(async () => {
      throw new DOMException('The device has been lost.', 'NetworkError');
    });
    const { queue, failed } = queueOnPort(write);
    frames(10).forEach((frame) => queue.enqueue(frame));
    await vi.advanceTimersByTimeAsync(100);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(queue.waiting).toBe(0);
    queue.enqueue(frames(1)[0]);
    expect(write).toHaveBeenCalledTimes(1);
  });
});
