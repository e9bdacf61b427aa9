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
  private readonly leaving: number[] = [];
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

  /** When the bus carries the last frame the adapter holds; the benchmark of a test's pace. */
  get lastFrameLeavesAt(): number {
    return this.leaving.at(-1) ?? this.busFreeAt;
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
    while (this.leaving.length > 0 && this.leaving[0] <= now) {
      this.leaving.shift();
    }
    if (this.leaving.length >= this.choices.bufferFrames) {
      this.refused += 1;
      return '\x07';
    }
    const { identifier, data } = parseFrameLine(line)!;
    const leaves = Math.max(now, this.busFreeAt) + frameDurationMs(identifier, data, BUS_BITS_PER_SECOND);
    this.busFreeAt = leaves;
    this.leaving.push(leaves);
    this.onBus.push(line);
    if (!this.choices.acknowledges) {
      return '\r';
    }
    setTimeout(() => this.deliver(encoder.encode('Z\r')), leaves - now);
    return '';
  }

  /** The other node's frame goes next on the bus, ahead of every frame the adapter still holds. */
  private otherNodeSends(): void {
    const now = performance.now();
    const duration = frameDurationMs(OTHER_NODE_FRAME.identifier, OTHER_NODE_FRAME.data, BUS_BITS_PER_SECOND);
    const first = this.leaving.findIndex((leaves) => leaves > now);
    const startsAt = first < 0 ? Math.max(now, this.busFreeAt) : this.leaving[first];
    for (let index = first < 0 ? this.leaving.length : first + 1; index < this.leaving.length; index++) {
      this.leaving[index] += duration;
    }
    this.busFreeAt = Math.max(this.busFreeAt, startsAt) + duration;
    const line = frameLine(OTHER_NODE_FRAME.identifier, OTHER_NODE_FRAME.data);
    setTimeout(() => this.deliver(encoder.encode(line)), startsAt + duration - now);
  }
}
