/** What one connection said and heard, for tests to read. */
export interface Transcript {
  /** The host's text exactly as it arrived. */
  readonly fromHost: string;
  /** The adapter's text as it went out. */
  readonly toHost: string;
  /** Faults in what the host did that a real bus or adapter would not have forgiven or would have hidden. */
  readonly problems: readonly string[];
  /** Problems past the transcript's limit, counted but not kept. */
  readonly droppedProblems: number;
  readonly unplugged: boolean;
}

/** Enough text of each part for any journey; a runaway host is cut off, never kept without end. */
export const TRANSCRIPT_LIMIT = 1 << 20;
/** Transcript text is kept in buffers of this size, each taken when the last is full. */
const CHUNK_BYTES = 16 * 1024;

/**
 * SLCAN text (one Latin-1 byte per character) kept up to the limit, outside the JavaScript heap.
 * A transcript grows by a few characters at a time and lives as long as its connection; kept as
 * strings, every piece would outlive the young generation's collections, and a few busy
 * connections would make the heap grow by far more than their text.
 */
class BoundedText {
  private readonly chunks: Buffer[] = [];
  /** Bytes written in the last chunk. */
  private lastUsed = CHUNK_BYTES;
  length = 0;

  append(more: string): void {
    let rest = more.slice(0, TRANSCRIPT_LIMIT - this.length);
    while (rest.length > 0) {
      if (this.lastUsed === CHUNK_BYTES) {
        this.chunks.push(Buffer.allocUnsafe(CHUNK_BYTES));
        this.lastUsed = 0;
      }
      const written = this.chunks[this.chunks.length - 1].write(rest, this.lastUsed, 'latin1');
      this.lastUsed += written;
      this.length += written;
      rest = rest.slice(written);
    }
  }

  toString(): string {
    const last = this.chunks.length - 1;
    return this.chunks
      .map((chunk, index) => chunk.toString('latin1', 0, index === last ? this.lastUsed : CHUNK_BYTES))
      .join('');
  }
}

/** A connection's transcript as it is written: each part within the limit, problems past it counted. */
export class TranscriptWriter implements Transcript {
  readonly problems: string[] = [];
  droppedProblems = 0;
  unplugged = false;
  private readonly heard = new BoundedText();
  private readonly said = new BoundedText();
  private problemsLength = 0;

  get fromHost(): string {
    return this.heard.toString();
  }

  get toHost(): string {
    return this.said.toString();
  }

  /** The characters the transcript holds. */
  get length(): number {
    return this.heard.length + this.said.length + this.problemsLength;
  }

  fromHostArrived(text: string): void {
    this.heard.append(text);
  }

  toHostSent(text: string): void {
    this.said.append(text);
  }

  /** Keeps a problem while the problems stay within the limit, else counts it. */
  note(problem: string): void {
    if (this.problemsLength + problem.length > TRANSCRIPT_LIMIT) {
      this.droppedProblems++;
      return;
    }
    this.problemsLength += problem.length;
    this.problems.push(problem);
  }

  toJSON(): Transcript {
    const { fromHost, toHost, problems, droppedProblems, unplugged } = this;
    return { fromHost, toHost, problems, droppedProblems, unplugged };
  }
}
