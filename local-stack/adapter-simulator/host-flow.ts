/** What the flow control does to one host's connection. */
export interface FlowControlledHost {
  /** Stops reading what the host sends. */
  pause(): void;
  /** Reads the host again, and lets its adapter go on with the commands it holds. */
  resume(): void;
  /** Ends the connection of a host that stayed behind too long. */
  disconnect(): void;
}

export interface FlowLimits {
  /** A host that leaves its answers unread this long is disconnected. */
  stalledTimeoutMs: number;
  /** Bytes per second read from one host. */
  readBytesPerSecond: number;
}

/** Bytes waiting to go to a host above which the simulator reads nothing more from it. */
export const HIGH_WATER_MARK = 64 * 1024;
/** A host may send this much at once before its reading rate holds it back. */
const READ_BURST_BYTES = 64 * 1024;

/**
 * Flow control for one host. Every command gets an answer, so a host that sends but never reads
 * would make the simulator queue answers without end: while more than the high-water mark waits to
 * go to the host, the simulator reads nothing more from it, and a host that stays behind for the
 * stall time is disconnected. A host that reads is still read no faster than a USB adapter takes
 * text, far above what the bus carries: otherwise one host's flood of commands would keep the
 * process busy and its memory growing however cheap each command is.
 */
export class HostFlow {
  private stall: ReturnType<typeof setTimeout> | undefined;
  private rateHold: ReturnType<typeof setTimeout> | undefined;
  /** When the bytes read so far have been taken at the reading rate. */
  private readUpToMs = 0;
  private paused = false;

  constructor(
    private readonly host: FlowControlledHost,
    private readonly limits: FlowLimits,
  ) {}

  /** More than the high-water mark waits to go to the host. */
  behind(): void {
    if (this.stall === undefined) {
      this.stall = setTimeout(() => this.host.disconnect(), this.limits.stalledTimeoutMs);
      this.update();
    }
  }

  /** What waited has gone out. */
  caughtUp(): void {
    if (this.stall !== undefined) {
      clearTimeout(this.stall);
      this.stall = undefined;
      this.update();
    }
  }

  /** The host sent `bytes`; past its burst it waits until the reading rate has taken them. */
  read(bytes: number): void {
    const now = Date.now();
    this.readUpToMs = Math.max(this.readUpToMs, now) + (bytes * 1000) / this.limits.readBytesPerSecond;
    const holdMs = this.readUpToMs - now - (READ_BURST_BYTES * 1000) / this.limits.readBytesPerSecond;
    if (holdMs > 0 && this.rateHold === undefined) {
      this.rateHold = setTimeout(() => {
        this.rateHold = undefined;
        this.update();
      }, holdMs);
      this.update();
    }
  }

  /** The connection has closed. */
  stop(): void {
    clearTimeout(this.stall);
    clearTimeout(this.rateHold);
  }

  private update(): void {
    const hold = this.stall !== undefined || this.rateHold !== undefined;
    if (hold !== this.paused) {
      this.paused = hold;
      if (hold) {
        this.host.pause();
      } else {
        this.host.resume();
      }
    }
  }
}

/** The transcript's line for a host that `HostFlow` disconnected. */
export const stalledNote = (stalledTimeoutMs: number): string =>
  `read nothing of its answers for ${stalledTimeoutMs / 1000} s; disconnected`;
