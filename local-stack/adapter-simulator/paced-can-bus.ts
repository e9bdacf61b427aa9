import { frameDurationMs } from '../../src/app/machine-link/protocol/can-bit-timing';

/** One frame on the bus: a 29-bit identifier and 0 to 8 data bytes. */
export interface CanFrame {
  id: number;
  data: readonly number[];
}

/** Anything attached to the bus: it sees every frame that others put on it, at the frame's end. */
export interface BusNode {
  receive(frame: CanFrame, endMs: number): void;
}

/** A frame that went over the bus, for the benchmark's floor and the transcripts. */
export interface BusRecord {
  frame: CanFrame;
  sender: BusNode | undefined;
  /** When the frame was ready to go (could have started, had the bus been free). */
  readyMs: number;
  startMs: number;
  endMs: number;
}

interface Waiting {
  frame: CanFrame;
  sender: BusNode | undefined;
  readyMs: number;
  sent: (endMs: number) => void;
  onSent: ((endMs: number) => void) | undefined;
}

/**
 * A CAN bus that carries one frame at a time, each for its bit time at the bus's bit rate. Of the
 * frames waiting when the bus falls idle, the lowest identifier wins arbitration, as on a real bus.
 * Its clock is virtual: a frame starts where the last one ended (or when it became ready), however
 * late a timer fires, so a burst of frames takes the bus time it would on the wire, not a timer tick each.
 */
export class PacedCanBus {
  private readonly nodes = new Set<BusNode>();
  private readonly waiting: Waiting[] = [];
  private inFlight: (Waiting & { startMs: number; endMs: number }) | undefined;
  private idleFromMs = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pumping = false;
  /** Called for every frame once it has gone over the bus. */
  onFrame: ((record: BusRecord) => void) | undefined;

  constructor(
    readonly bitsPerSecond: number,
    readonly now: () => number = () => performance.now(),
  ) {}

  attach(node: BusNode): () => void {
    this.nodes.add(node);
    return () => this.nodes.delete(node);
  }

  /**
   * Queues a frame, to go once `readyMs` has come; resolves with the time its last bit left the
   * bus. `onSent` is told at that moment itself, before any node hears the frame or a later one.
   */
  transmit(frame: CanFrame, sender?: BusNode, readyMs = this.now(), onSent?: (endMs: number) => void): Promise<number> {
    return new Promise((sent) => {
      this.waiting.push({ frame, sender, readyMs, sent, onSent });
      this.pump();
    });
  }

  /** Drops the frames of `sender` still waiting, as an adapter pulled out loses its buffer. */
  withdraw(sender: BusNode): void {
    const kept = this.waiting.filter((frame) => frame.sender !== sender);
    this.waiting.splice(0, this.waiting.length, ...kept);
  }

  /** Drops the frames still waiting and stops; a frame under way is lost too, as when the power goes. */
  stop(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.inFlight = undefined;
  }

  private pump(): void {
    if (this.pumping) {
      return;
    }
    this.pumping = true;
    try {
      this.advance();
    } finally {
      this.pumping = false;
    }
  }

  private advance(): void {
    for (;;) {
      const now = this.now();
      if (this.inFlight) {
        if (this.inFlight.endMs > now) {
          return this.wakeAt(this.inFlight.endMs, now);
        }
        const done = this.inFlight;
        this.inFlight = undefined;
        this.idleFromMs = done.endMs;
        this.deliver(done);
      }
      if (this.waiting.length === 0) {
        return;
      }
      const startMs = Math.max(this.idleFromMs, this.earliestReadyMs());
      if (startMs > now) {
        // A frame due later: whatever else becomes ready by then contends with it.
        return this.wakeAt(startMs, now);
      }
      const next = this.arbitrationWinner(startMs);
      this.waiting.splice(this.waiting.indexOf(next), 1);
      const endMs = startMs + frameDurationMs(next.frame.id, next.frame.data, this.bitsPerSecond);
      this.inFlight = { ...next, startMs, endMs };
    }
  }

  // Plain loops: with many adapters' frames waiting, this runs for every frame on the bus.
  private earliestReadyMs(): number {
    let earliest = Infinity;
    for (const frame of this.waiting) {
      earliest = Math.min(earliest, frame.readyMs);
    }
    return earliest;
  }

  /** Of the frames ready at `startMs`, the one with the lowest identifier. */
  private arbitrationWinner(startMs: number): Waiting {
    let winner: Waiting | undefined;
    for (const frame of this.waiting) {
      if (frame.readyMs <= startMs && (winner === undefined || frame.frame.id < winner.frame.id)) {
        winner = frame;
      }
    }
    return winner!;
  }

  private wakeAt(atMs: number, now: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.pump(), atMs - now);
  }

  private deliver(done: Waiting & { startMs: number; endMs: number }): void {
    done.onSent?.(done.endMs);
    this.onFrame?.({
      frame: done.frame,
      sender: done.sender,
      readyMs: done.readyMs,
      startMs: done.startMs,
      endMs: done.endMs,
    });
    for (const node of [...this.nodes]) {
      if (node !== done.sender) {
        node.receive(done.frame, done.endMs);
      }
    }
    done.sent(done.endMs);
  }
}
