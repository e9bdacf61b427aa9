import type { SlcanByteLink } from '../app/machine-link/slcan/byte-link';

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
