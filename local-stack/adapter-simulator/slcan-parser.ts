// The host's side of SLCAN (the Lawicel protocol): one ASCII command per line, each ended by a
// carriage return. Parsed here from the protocol's description, as an adapter's firmware does.

/** A CAN frame as SLCAN carries it: 11-bit (`t`) or 29-bit (`T`) identifier, data or remote. */
export interface SlcanFrame {
  extended: boolean;
  id: number;
  /** Data bytes; for a remote frame, empty. */
  data: number[];
  remote: boolean;
  /** Data length asked for by a remote frame; equals `data.length` otherwise. */
  length: number;
}

/** What one command line asks of the adapter. */
export type SlcanCommand =
  | { kind: 'empty' }
  | { kind: 'open'; listenOnly: boolean }
  | { kind: 'close' }
  /** `S0` to `S8`: one of the standard bit rates. */
  | { kind: 'bitrate'; bitsPerSecond: number }
  /** `sxxyy`: the bit timing registers directly. */
  | { kind: 'bitTiming'; registers: number }
  | { kind: 'transmit'; frame: SlcanFrame }
  /** `Z0` / `Z1`: time stamps on received frames. */
  | { kind: 'timestamps'; on: boolean }
  | { kind: 'version' }
  | { kind: 'serialNumber' }
  | { kind: 'statusFlags' }
  /** `Mxxxxxxxx` / `mxxxxxxxx`: acceptance code and mask, which this adapter takes and ignores. */
  | { kind: 'acceptanceFilter' }
  | { kind: 'invalid'; reason: string };

export const CARRIAGE_RETURN = '\r';
/** Longer than any command: `T`, 8 id digits, 1 length digit, 16 data digits. */
export const LONGEST_COMMAND = 26;

/** `S0` … `S8` as the protocol numbers them. */
export const STANDARD_BITRATES: readonly number[] = [
  10_000, 20_000, 50_000, 100_000, 125_000, 250_000, 500_000, 800_000, 1_000_000,
];

const HEX = /^[0-9A-Fa-f]+$/;
const MAX_STANDARD_ID = 0x7ff;
const MAX_EXTENDED_ID = 0x1fffffff;

function hexValue(text: string): number | undefined {
  return HEX.test(text) ? Number.parseInt(text, 16) : undefined;
}

function invalid(reason: string): SlcanCommand {
  return { kind: 'invalid', reason };
}

function parseFrame(line: string): SlcanCommand {
  const letter = line[0];
  const extended = letter === 'T' || letter === 'R';
  const remote = letter === 'r' || letter === 'R';
  const idDigits = extended ? 8 : 3;
  const id = hexValue(line.slice(1, 1 + idDigits));
  const length = hexValue(line.slice(1 + idDigits, 2 + idDigits));
  if (id === undefined || id > (extended ? MAX_EXTENDED_ID : MAX_STANDARD_ID)) {
    return invalid(`bad identifier in ${JSON.stringify(line)}`);
  }
  if (length === undefined || length > 8) {
    return invalid(`bad data length in ${JSON.stringify(line)}`);
  }
  const dataText = line.slice(2 + idDigits);
  const expectedDigits = remote ? 0 : 2 * length;
  if (dataText.length !== expectedDigits || (expectedDigits > 0 && !HEX.test(dataText))) {
    return invalid(`${expectedDigits} data digits expected in ${JSON.stringify(line)}`);
  }
  const data = Array.from({ length: expectedDigits / 2 }, (_, index) =>
    Number.parseInt(dataText.slice(2 * index, 2 * index + 2), 16),
  );
  return { kind: 'transmit', frame: { extended, id, data, remote, length } };
}

/** One command line, without its carriage return. */
export function parseSlcanCommand(line: string): SlcanCommand {
  if (line.length === 0) {
    return { kind: 'empty' };
  }
  const argument = line.slice(1);
  switch (line[0]) {
    case 'O':
    case 'L':
      return argument === '' ? { kind: 'open', listenOnly: line[0] === 'L' } : invalid(`unexpected ${line}`);
    case 'C':
      return argument === '' ? { kind: 'close' } : invalid(`unexpected ${line}`);
    case 'S': {
      const bitsPerSecond = /^[0-8]$/.test(argument) ? STANDARD_BITRATES[Number(argument)] : undefined;
      return bitsPerSecond === undefined ? invalid(`no bit rate ${line}`) : { kind: 'bitrate', bitsPerSecond };
    }
    case 's': {
      const registers = argument.length === 4 ? hexValue(argument) : undefined;
      return registers === undefined ? invalid(`bad bit timing ${line}`) : { kind: 'bitTiming', registers };
    }
    case 't':
    case 'T':
    case 'r':
    case 'R':
      return parseFrame(line);
    case 'Z':
      return argument === '0' || argument === '1'
        ? { kind: 'timestamps', on: argument === '1' }
        : invalid(`bad time stamp switch ${line}`);
    case 'V':
      return argument === '' ? { kind: 'version' } : invalid(`unexpected ${line}`);
    case 'N':
      return argument === '' ? { kind: 'serialNumber' } : invalid(`unexpected ${line}`);
    case 'F':
      return argument === '' ? { kind: 'statusFlags' } : invalid(`unexpected ${line}`);
    case 'M':
    case 'm':
      return argument.length === 8 && HEX.test(argument) ? { kind: 'acceptanceFilter' } : invalid(`bad filter ${line}`);
    default:
      return invalid(`unknown command ${JSON.stringify(line)}`);
  }
}

/** What `SlcanLineSplitter.next` gives for a line it dropped for its length. */
export const OVERLONG_LINE = Symbol('a line longer than any command');

/**
 * Cuts the host's bytes into command lines. The bytes may arrive in any pieces, a line split
 * across them or several lines in one. A line that grows past any command's length is garbage:
 * it is dropped whole, up to its carriage return, and reported once, so a host that never sends
 * a carriage return cannot make the adapter hold its bytes without end. Lines are taken one at a
 * time, so a host's commands can wait while the host is behind in reading the answers.
 */
export class SlcanLineSplitter {
  private text = '';
  /** Where the text not yet cut into lines begins. */
  private at = 0;
  /** The line being read is past any command's length: it is dropped up to its carriage return. */
  private overlong = false;

  push(text: string): void {
    this.text = this.text.slice(this.at) + text;
    this.at = 0;
  }

  /** The next whole line, `OVERLONG_LINE` for one dropped, or undefined until more text comes. */
  next(): string | typeof OVERLONG_LINE | undefined {
    for (;;) {
      // A line feed after the carriage return, as some terminals send it, is no command.
      while (this.text[this.at] === '\n') {
        this.at++;
      }
      const end = this.text.indexOf(CARRIAGE_RETURN, this.at);
      if (end < 0) {
        return this.unfinished();
      }
      const line = this.text.slice(this.at, end);
      this.at = end + 1;
      if (this.overlong) {
        this.overlong = false;
      } else {
        return line.length > LONGEST_COMMAND ? OVERLONG_LINE : line;
      }
    }
  }

  /**
   * Drops the next line, uncut, if it is whole, no longer than a command, and begins with one of
   * `letters`; tells whether it did.
   */
  dropLineStartingWith(letters: ReadonlySet<string>): boolean {
    while (this.text[this.at] === '\n') {
      this.at++;
    }
    if (this.overlong || !letters.has(this.text[this.at])) {
      return false;
    }
    const end = this.text.indexOf(CARRIAGE_RETURN, this.at);
    if (end < 0 || end - this.at > LONGEST_COMMAND) {
      return false;
    }
    this.at = end + 1;
    return true;
  }

  private unfinished(): typeof OVERLONG_LINE | undefined {
    const waiting = this.text.length - this.at;
    if (waiting === 0) {
      // Holding the host's last piece whole (often 64 KiB) until its next would keep it through
      // the young generation's collections, for every busy host.
      this.text = '';
      this.at = 0;
    } else if (this.overlong || waiting > LONGEST_COMMAND) {
      this.text = '';
      this.at = 0;
      if (!this.overlong) {
        this.overlong = true;
        return OVERLONG_LINE;
      }
    }
    return undefined;
  }
}
