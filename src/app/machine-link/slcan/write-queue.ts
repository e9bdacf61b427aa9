import type { OutgoingFrame } from './address-claim';
import { extendedFrameLineLength, writeExtendedFrame } from './slcan-codec';

/** The J1939 bus rate; every frame's bus time is counted at it. */
export const BUS_BITS_PER_MS = 250;
/**
 * Bits an extended data frame holds on the bus besides its data: start, 29-bit identifier with
 * SRR, IDE and RTR, two reserved bits, length, CRC with delimiter, acknowledgement, end of frame
 * and the interframe space. Stuff bits are not counted: 8-byte frames come to about 1,900 a second.
 */
const FRAME_OVERHEAD_BITS = 67;
/** With adapters that acknowledge each frame, at most this many wait on the adapter at once. */
export const MAX_OUTSTANDING_FRAMES = 4;
/** An acknowledgement that has not come by then is taken as lost, so the queue cannot stall for ever. */
export const ACKNOWLEDGEMENT_LIMIT_MS = 100;

/**
 * The most frames the queue holds: seconds of bus time, far beyond the largest image the gateway's
 * erase areas can take, so only a runaway sender reaches it, and memory stays bounded.
 */
export const MAX_QUEUED_FRAMES = 8192;

/** The queue is full: the frame was not taken. */
export class QueueFullError extends Error {
  override readonly name = 'QueueFullError';
}

/**
 * How far ahead of the bus the queue may run. Browser timers wake late (by 4 ms and more), so a
 * queue that only handed over frames already due would lose bus time at every wake; a few
 * milliseconds of frames waiting in the adapter keep the bus busy without flooding its buffer.
 */
export const MAX_LEAD_MS = 8;

/** How long a frame of `dataLength` bytes holds a 250 kbit/s bus. */
export function busTimeMs(dataLength: number): number {
  return (FRAME_OVERHEAD_BITS + 8 * dataLength) / BUS_BITS_PER_MS;
}

/** The time source of the queue; tests hand in a fake clock's. */
export interface QueueClock {
  now(): number;
  setTimeout(callback: () => void, milliseconds: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

export const realClock: QueueClock = {
  now: () => performance.now(),
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * The one way frames reach the adapter, in the order they were queued. The adapter's serial link
 * is faster than the bus, so the queue paces by bus time: it never runs more than `MAX_LEAD_MS`
 * ahead of what the bus could have carried. Once the adapter shows that it acknowledges frames
 * (`Z`), the queue also keeps only a few waiting on it. Frames that are due together go out in
 * one write.
 */
export class SlcanWriteQueue {
  private readonly queued: OutgoingFrame[] = [];
  private busFreeAt = Number.NEGATIVE_INFINITY;
  private writing = false;
  private acknowledging = false;
  private outstanding = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly emptyWaiters: (() => void)[] = [];

  constructor(
    private readonly write: (bytes: Uint8Array) => Promise<void>,
    private readonly failed: (error: unknown) => void,
    private readonly clock: QueueClock = realClock,
  ) {}

  /** Frames queued and not yet handed to the adapter. */
  get waiting(): number {
    return this.queued.length;
  }

  /** Fails with a `QueueFullError` when the queue holds `MAX_QUEUED_FRAMES` already. */
  enqueue(frame: OutgoingFrame): void {
    if (this.closed) {
      return;
    }
    if (this.queued.length >= MAX_QUEUED_FRAMES) {
      throw new QueueFullError(`the adapter's write queue holds ${MAX_QUEUED_FRAMES} frames already`);
    }
    this.queued.push(frame);
    this.pump();
  }

  /**
   * Queues the frame unless one with its identifier still waits: a frame that says the same
   * thing again (an address claim) is then already on its way.
   */
  enqueueOnce(frame: OutgoingFrame): void {
    if (!this.queued.some((waiting) => waiting.identifier === frame.identifier)) {
      this.enqueue(frame);
    }
  }

  /** The adapter put a frame on the bus. */
  acknowledged(): void {
    this.acknowledging = true;
    this.settleOne();
  }

  /** The adapter refused a command or a frame: that frame waits on it no more. */
  refused(): void {
    this.settleOne();
  }

  /** Resolves once every queued frame has been handed to the adapter, or the queue was closed. */
  whenEmpty(): Promise<void> {
    return this.isEmpty() ? Promise.resolve() : new Promise((resolve) => this.emptyWaiters.push(resolve));
  }

  /** Drops what is still queued: after an unplug nothing more can be sent. */
  close(): void {
    this.closed = true;
    this.queued.length = 0;
    this.cancelTimer();
    this.tellIfEmpty();
  }

  private isEmpty(): boolean {
    return this.closed || (this.queued.length === 0 && !this.writing);
  }

  private tellIfEmpty(): void {
    if (this.isEmpty()) {
      this.emptyWaiters.splice(0).forEach((resolve) => resolve());
    }
  }

  private settleOne(): void {
    this.outstanding = Math.max(0, this.outstanding - 1);
    // A wait for the window or the bus is worked out afresh: the freed place may make a frame due.
    this.cancelTimer();
    this.pump();
  }

  private pump(): void {
    if (this.writing || this.closed || this.timer !== undefined || this.queued.length === 0) {
      return;
    }
    const batch = this.takeDueFrames();
    if (batch.length > 0) {
      void this.writeBatch(batch);
    }
  }

  /** The frames whose bus time has come; arranges to wake when the next one is due. */
  private takeDueFrames(): OutgoingFrame[] {
    const now = this.clock.now();
    const batch: OutgoingFrame[] = [];
    while (this.queued.length > 0) {
      if (this.acknowledging && this.outstanding >= MAX_OUTSTANDING_FRAMES) {
        this.wakeAfter(ACKNOWLEDGEMENT_LIMIT_MS, () => (this.outstanding = 0));
        break;
      }
      const start = Math.max(this.busFreeAt, now);
      if (start > now + MAX_LEAD_MS) {
        this.wakeAfter(start - now - MAX_LEAD_MS);
        break;
      }
      const frame = this.queued.shift()!;
      this.busFreeAt = start + busTimeMs(frame.data.length);
      this.outstanding += 1;
      batch.push(frame);
    }
    return batch;
  }

  private async writeBatch(batch: OutgoingFrame[]): Promise<void> {
    const bytes = new Uint8Array(batch.reduce((sum, frame) => sum + extendedFrameLineLength(frame.data.length), 0));
    let offset = 0;
    for (const frame of batch) {
      offset = writeExtendedFrame(bytes, offset, frame.identifier, frame.data);
    }
    this.writing = true;
    try {
      await this.write(bytes);
    } catch (error) {
      this.close();
      this.failed(error);
      return;
    } finally {
      this.writing = false;
    }
    this.pump();
    this.tellIfEmpty();
  }

  private wakeAfter(milliseconds: number, beforePump?: () => void): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      beforePump?.();
      this.pump();
    }, milliseconds);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
