import { frameDurationMs } from '../protocol/can-bit-timing';
import type { OutgoingFrame } from './address-claim';
import { AdapterBacklog } from './adapter-backlog';
import { extendedFrameLineLength, writeExtendedFrame } from './slcan-codec';

/** The J1939 bus rate; every frame's bus time is counted at it. */
export const BUS_BITS_PER_SECOND = 250_000;
/**
 * The most frames handed to an adapter that answers each one and not yet gone from its buffer,
 * as far as the host can tell: within the few dozen that SLCAN adapters hold, so that frames
 * still on their way to it never find its buffer full, however late they arrive together.
 */
export const MAX_FRAMES_IN_ADAPTER = 32;
/**
 * Once the adapter's buffer is as full as the queue lets it be, it waits until this many have left:
 * a wake per frame would cost a timer every half millisecond, and the buffer keeps the bus busy.
 */
export const REFILL_FRAMES = 8;
/** An answer that has not come by then is taken as lost, so the queue cannot stall for ever. */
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
 * How far ahead of the bus the queue may run for an adapter that answers no frame. Browser timers
 * wake late (by 4 ms and more), so a queue that only handed over frames already due would lose bus
 * time at every wake; a few milliseconds of frames waiting in the adapter keep the bus busy without
 * flooding its buffer.
 */
export const MAX_LEAD_MS = 8;

/** How long a frame holds the 250 kbit/s bus, its stuff bits counted. */
export function busTimeMs(frame: OutgoingFrame): number {
  return frameDurationMs(frame.identifier, frame.data, BUS_BITS_PER_SECOND);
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
 * is faster than the bus, and the adapter refuses a frame that finds its buffer full, so the queue
 * paces by what the adapter says. Once it answers frames (`\r` or `Z` for one it took, the bell for
 * one refused), no more go to it than `MAX_FRAMES_IN_ADAPTER`, counting those not yet answered and
 * those it took that the bus cannot have carried yet (`AdapterBacklog`): a host that counted by its
 * own clock would run ahead whenever its writes reach the adapter late and together, as on a busy
 * machine. For an adapter that answers no frame the queue runs at most `MAX_LEAD_MS` ahead of the
 * bus. Frames that are due together go out in one write.
 */
export class SlcanWriteQueue {
  private readonly queued: OutgoingFrame[] = [];
  private busFreeAt = Number.NEGATIVE_INFINITY;
  private writing = false;
  /** The adapter answers each frame, so it paces the queue. */
  private answering = false;
  /** The bus time of each frame handed to the adapter and not answered yet, oldest first. */
  private readonly unanswered: number[] = [];
  private readonly backlog = new AdapterBacklog();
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

  /**
   * The adapter took a frame: a bare `\r` after it, or `Z`, which some adapters send as the frame
   * leaves the bus and others as they take it.
   */
  taken(): void {
    this.answered(true);
  }

  /** The adapter refused a command or a frame: that frame waits on it no more and never reaches the bus. */
  refused(): void {
    this.answered(false);
  }

  /** A frame from another node went over the bus, perhaps ahead of those the adapter holds. */
  heard(frame: OutgoingFrame, extended: boolean): void {
    this.backlog.otherFrame(
      this.clock.now(),
      frameDurationMs(frame.identifier, frame.data, BUS_BITS_PER_SECOND, extended),
    );
  }

  /** Resolves once every queued frame has been handed to the adapter, or the queue was closed. */
  whenEmpty(): Promise<void> {
    return this.isEmpty() ? Promise.resolve() : new Promise((resolve) => this.emptyWaiters.push(resolve));
  }

  /** Drops what is still queued: after an unplug nothing more can be sent. */
  close(): void {
    this.closed = true;
    this.queued.length = 0;
    this.unanswered.length = 0;
    this.backlog.clear();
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

  /**
   * Answers come in the order the frames went, so each is the oldest unanswered frame's; an answer
   * with none waiting (to a command) changes nothing.
   */
  private answered(taken: boolean): void {
    this.answering = true;
    const busTime = this.unanswered.shift();
    if (taken && busTime !== undefined) {
      this.backlog.taken(this.clock.now(), busTime);
    }
    // A wait for room or for the bus is worked out afresh: the answer may make a frame due.
    this.cancelTimer();
    this.pump();
  }

  /** Answers that did not come within the limit: their frames count as taken now, so none is forgotten. */
  private answersLost(): void {
    const now = this.clock.now();
    this.unanswered.splice(0).forEach((busTime) => this.backlog.taken(now, busTime));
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

  /** The frames that may go now; arranges to wake when the next one may. */
  private takeDueFrames(): OutgoingFrame[] {
    const now = this.clock.now();
    const batch: OutgoingFrame[] = [];
    let room = this.answering ? this.roomInAdapter(now) : Number.POSITIVE_INFINITY;
    while (this.queued.length > 0) {
      if (room <= 0) {
        this.wakeForRoom(now);
        break;
      }
      const start = Math.max(this.busFreeAt, now);
      if (!this.answering && start > now + MAX_LEAD_MS) {
        this.wakeAfter(start - now - MAX_LEAD_MS);
        break;
      }
      const frame = this.queued.shift()!;
      const busTime = busTimeMs(frame);
      this.busFreeAt = start + busTime;
      this.unanswered.push(busTime);
      room -= 1;
      batch.push(frame);
    }
    return batch;
  }

  private roomInAdapter(now: number): number {
    return MAX_FRAMES_IN_ADAPTER - this.unanswered.length - this.backlog.held(now);
  }

  /** Room comes as the bus carries the frames the adapter holds, or with answers. */
  private wakeForRoom(now: number): void {
    const held = this.backlog.held(now);
    if (held === 0) {
      this.wakeAfter(ACKNOWLEDGEMENT_LIMIT_MS, () => this.answersLost());
    } else {
      this.wakeAfter(this.backlog.leftBy(Math.min(REFILL_FRAMES, held)) - now);
    }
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

  /** Timers count whole milliseconds: one set for less would wake before its time, to be set again. */
  private wakeAfter(milliseconds: number, beforePump?: () => void): void {
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        beforePump?.();
        this.pump();
      },
      Math.max(1, Math.ceil(milliseconds)),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
