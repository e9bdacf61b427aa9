/** Bytes a packet carries each way: a write or a notification at the default ATT MTU. */
export const PAYLOAD_BYTES = 20;
/** Writes waiting for room in the stack's buffer before it drops more without response. */
export const STACK_WAITING_WRITES = 4;

/** The link's pace: a connection interval and what one carries each way. */
export interface RadioPace {
  intervalMs: number;
  /** Packets each way per connection interval. */
  packetsPerInterval: number;
  /** Cuts what the adapter sends into notifications of any length from 1 byte up. */
  splitNotifications: boolean;
}

/** Where the radio hands on what crossed it, and tells of a write its stack dropped. */
export interface RadioEnds {
  toAdapter(bytes: Uint8Array<ArrayBuffer>): void;
  /** One notification from the adapter. */
  fromAdapter(bytes: Uint8Array<ArrayBuffer>): void;
  droppedWrite(): void;
}

/** One connection's radio: packets wait for the next connection interval, each way. */
export class Radio {
  /** Packets the stack took, for the next connection events. */
  private readonly buffered: Uint8Array<ArrayBuffer>[] = [];
  /** Writes waiting for room in the buffer. */
  private readonly waiting: { bytes: Uint8Array<ArrayBuffer>; done: (error?: unknown) => void }[] = [];
  private fromAdapter = new Uint8Array(0);
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly pace: RadioPace,
    private readonly ends: RadioEnds,
  ) {
    this.timer = setInterval(() => this.interval(), pace.intervalMs);
  }

  /** Bytes the adapter sent, for the next connection events. */
  received(bytes: Uint8Array): void {
    const joined = new Uint8Array(this.fromAdapter.length + bytes.length);
    joined.set(this.fromAdapter);
    joined.set(bytes, this.fromAdapter.length);
    this.fromAdapter = joined;
  }

  /** Takes a write without response: into the buffer, to wait for room, or dropped when too many wait. */
  take(bytes: Uint8Array<ArrayBuffer>, withResponse: boolean): Promise<void> {
    const { packetsPerInterval } = this.pace;
    if (this.buffered.length < packetsPerInterval && this.waiting.length === 0 && !withResponse) {
      this.buffered.push(bytes);
      return Promise.resolve();
    }
    if (!withResponse && this.waiting.length >= STACK_WAITING_WRITES) {
      this.ends.droppedWrite();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) =>
      this.waiting.push({ bytes, done: (error) => (error ? reject(error) : resolve()) }),
    );
  }

  /** The link is gone: nothing more crosses, and the writes still waiting fail with `error`. */
  stop(error: unknown): void {
    clearInterval(this.timer);
    this.buffered.length = 0;
    this.waiting.splice(0).forEach((write) => write.done(error));
    this.fromAdapter = new Uint8Array(0);
  }

  private interval(): void {
    const { packetsPerInterval, splitNotifications } = this.pace;
    for (const bytes of this.buffered.splice(0, packetsPerInterval)) {
      this.ends.toAdapter(bytes);
    }
    // Writes that waited for room now find it.
    while (this.waiting.length > 0 && this.buffered.length < packetsPerInterval) {
      const write = this.waiting.shift()!;
      this.buffered.push(write.bytes);
      write.done();
    }
    for (let packet = 0; packet < packetsPerInterval && this.fromAdapter.length > 0; packet += 1) {
      const size = splitNotifications ? 1 + Math.floor(Math.random() * PAYLOAD_BYTES) : PAYLOAD_BYTES;
      const notification = this.fromAdapter.slice(0, size);
      this.fromAdapter = this.fromAdapter.slice(notification.length);
      this.ends.fromAdapter(notification);
    }
  }
}
