import type { HostLink } from '../adapter-simulator/slcan-adapter';

const BELL = '\x07';

/** The host's end of a simulated adapter's link: keeps every piece the adapter sends, and the unplug. */
export class RecordingHostLink implements HostLink {
  readonly pieces: string[] = [];
  unplugged = false;

  send(text: string): boolean {
    this.pieces.push(text);
    return true;
  }

  unplug(): void {
    this.unplugged = true;
  }

  /** Everything heard so far, as one text. */
  get text(): string {
    return this.pieces.join('');
  }

  /** The answers heard so far, each with its carriage return or bell, which end an answer alike. */
  get lines(): string[] {
    const lines: string[] = [];
    let line = '';
    for (const character of this.text) {
      line += character;
      if (character === '\r' || character === BELL) {
        lines.push(line);
        line = '';
      }
    }
    return lines;
  }
}
