import { frameDurationMs } from '../app/machine-link/protocol/can-bit-timing';
import type { SlcanByteLink } from '../app/machine-link/slcan/byte-link';
import { frameLine, parseFrameLine } from './web-serial.testing';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A byte link to an SLCAN adapter that takes every write at once: it keeps what the app wrote as
 * lines and answers each command line as `answerCommand` says (`\r`, as an adapter that carried
 * it out, unless told otherwise). `deliver` is where the adapter's bytes go.
 */
export class FakeByteLink implements SlcanByteLink {
  private readonly written: string[] = [];
  closed = 0;
  deliver: (chunk: Uint8Array) => void = () => undefined;
  answerCommand: (line: string) => string | undefined = () => '\r';
  /** How long each write takes, as over a slow radio link. */
  writeDelayMs = 0;

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) {
      throw new Error('the link is closed');
    }
    if (this.writeDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    }
    const text = decoder.decode(bytes);
    this.written.push(text);
    for (const line of text.split('\r').slice(0, -1)) {
      const answer = line.startsWith('T') ? undefined : this.answerCommand(line);
      if (answer !== undefined) {
        queueMicrotask(() => this.feed(answer));
      }
    }
  }

  async close(): Promise<void> {
    this.closed += 1;
  }

  /** The adapter sends text. */
  feed(text: string): void {
    this.deliver(encoder.encode(text));
  }

  /** Every line the app wrote so far, without its carriage return. */
  lines(): string[] {
    return this.written.join('').split('\r').slice(0, -1);
  }
}

/** How a `BufferedAdapterLink` behaves. */
export interface BufferedAdapterChoices {
  /** Frames the adapter holds for the bus; one more is refused with the bell and never sent. */
  bufferFrames: number;
  /** `Z\r` once a frame has left the bus; otherwise `\r` as the adapter takes it. */
  acknowledges: boolean;
  /** What the app writes reaches the adapter only at the next multiple of this, as on a busy machine. */
  deliveryEveryMs: number;
  /** Another node sends an 8-byte frame this often, winning arbitration over the app's; 0 for none. */
  otherNodeEveryMs: number;
}

const BUS_BITS_PER_SECOND = 250_000;
const OTHER_NODE_FRAME = { identifier: 0x0cf00400, data: [0xf0, 0xff, 0x7d, 0x40, 0x1f, 0x00, 0xf0, 0xff] };

/**
 * A byte link to an SLCAN adapter that holds a few dozen frames for a 250 kbit/s bus, as real
 * ones do: each frame holds the bus for its bit time, stuff bits included; a frame that finds
 * every buffer taken is answered with the bell. It keeps the frame lines that reached the bus.
 */
export class BufferedAdapterLink implements SlcanByteLink {
  /** The frame lines the adapter put on the bus, in order. */
  readonly onBus: string[] = [];
  refused = 0;
  deliver: (chunk: Uint8Array) => void = () => undefined;
  /** When each frame the adapter holds leaves the bus, oldest first. */
  private readonly leaving: { at: number }[] = [];
  private busFreeAt = 0;
  private otherNode: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly choices: BufferedAdapterChoices) {
    if (choices.otherNodeEveryMs > 0) {
      this.otherNode = setInterval(() => this.otherNodeSends(), choices.otherNodeEveryMs);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const text = decoder.decode(bytes);
    const every = this.choices.deliveryEveryMs;
    const wait = every > 0 ? every - (performance.now() % every) : 0;
    setTimeout(() => this.arrive(text), wait);
  }

  async close(): Promise<void> {
    clearInterval(this.otherNode);
  }

  /** When the last frame the adapter took leaves the bus, the other node's frames counted: a transfer's end. */
  get lastFrameLeavesAt(): number {
    return this.leaving.at(-1)?.at ?? this.busFreeAt;
  }

  private arrive(text: string): void {
    let answers = '';
    for (const line of text.split('\r').slice(0, -1)) {
      answers += line.startsWith('T') ? this.take(line) : '\r';
    }
    this.deliver(encoder.encode(answers));
  }

  private take(line: string): string {
    const now = performance.now();
    while (this.leaving.length > 1 && this.leaving[0].at <= now) {
      this.leaving.shift();
    }
    const held = this.leaving.filter((frame) => frame.at > now).length;
    if (held >= this.choices.bufferFrames) {
      this.refused += 1;
      return '\x07';
    }
    const { identifier, data } = parseFrameLine(line)!;
    const leaves = Math.max(now, this.busFreeAt) + frameDurationMs(identifier, data, BUS_BITS_PER_SECOND);
    this.busFreeAt = leaves;
    const frame = { at: leaves };
    this.leaving.push(frame);
    this.onBus.push(line);
    if (!this.choices.acknowledges) {
      return '\r';
    }
    this.acknowledgeOnceSent(frame);
    return '';
  }

  /** The other node's frames may hold a frame back after it was taken: `Z` waits until it has left. */
  private acknowledgeOnceSent(frame: { at: number }): void {
    // Timers count whole milliseconds: one set for less would fire before the frame has left.
    setTimeout(
      () => {
        if (frame.at > performance.now()) {
          this.acknowledgeOnceSent(frame);
        } else {
          this.deliver(encoder.encode('Z\r'));
        }
      },
      Math.ceil(frame.at - performance.now()),
    );
  }

  /** The other node's frame goes next on the bus, ahead of every frame the adapter still holds. */
  private otherNodeSends(): void {
    const now = performance.now();
    const duration = frameDurationMs(OTHER_NODE_FRAME.identifier, OTHER_NODE_FRAME.data, BUS_BITS_PER_SECOND);
    const first = this.leaving.findIndex((frame) => frame.at > now);
    const startsAt = first < 0 ? Math.max(now, this.busFreeAt) : this.leaving[first].at;
    for (let index = first < 0 ? this.leaving.length : first + 1; index < this.leaving.length; index++) {
      this.leaving[index].at += duration;
    }
    this.busFreeAt = Math.max(this.busFreeAt, startsAt) + duration;
    const line = frameLine(OTHER_NODE_FRAME.identifier, OTHER_NODE_FRAME.data);
    setTimeout(() => this.deliver(encoder.encode(line)), startsAt + duration - now);
  }
}
