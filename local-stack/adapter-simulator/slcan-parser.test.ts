import { describe, expect, it } from 'vitest';

import { LONGEST_COMMAND, OVERLONG_LINE, parseSlcanCommand, SlcanLineSplitter } from './slcan-parser';

describe('SLCAN commands', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['O', { kind: 'open', listenOnly: false }],
    ['L', { kind: 'open', listenOnly: true }],
    ['C', { kind: 'close' }],
    ['S5', { kind: 'bitrate', bitsPerSecond: 250_000 }],
    ['S0', { kind: 'bitrate', bitsPerSecond: 10_000 }],
    ['S8', { kind: 'bitrate', bitsPerSecond: 1_000_000 }],
    ['s031C', { kind: 'bitTiming', registers: 0x031c }],
    ['Z1', { kind: 'timestamps', on: true }],
    ['Z0', { kind: 'timestamps', on: false }],
    ['V', { kind: 'version' }],
    ['N', { kind: 'serialNumber' }],
    ['F', { kind: 'statusFlags' }],
    ['M00000000', { kind: 'acceptanceFilter' }],
    ['mFFFFFFFF', { kind: 'acceptanceFilter' }],
  ])('%j', (line, command) => {
    expect(parseSlcanCommand(line)).toEqual(command);
  });

  // The length digit counts bytes, so 2 calls for four data digits. A remote frame carries none:
  // its 3 is only the length it asks for, and `data` stays empty.
  it.each([
    [
      'an extended frame',
      'T18EFB0FA20B80',
      { extended: true, id: 0x18efb0fa, data: [0x0b, 0x80], remote: false, length: 2 },
    ],
    [
      'small hex digits',
      'T18efb0fa20b80',
      { extended: true, id: 0x18efb0fa, data: [0x0b, 0x80], remote: false, length: 2 },
    ],
    ['no data', 'T1FFFFFFF0', { extended: true, id: 0x1fffffff, data: [], remote: false, length: 0 }],
    [
      'eight bytes',
      'T18EEFFFA80102030405060708',
      { extended: true, id: 0x18eefffa, data: [1, 2, 3, 4, 5, 6, 7, 8], remote: false, length: 8 },
    ],
    ['a standard frame', 't7FF10A', { extended: false, id: 0x7ff, data: [0x0a], remote: false, length: 1 }],
    ['a remote frame', 'R18EAFFFA3', { extended: true, id: 0x18eafffa, data: [], remote: true, length: 3 }],
  ])('takes %s', (_name, line, frame) => {
    expect(parseSlcanCommand(line)).toEqual({ kind: 'transmit', frame });
  });

  // The identifier rows sit one past the limit: 0x20000000 after 0x1FFFFFFF, and 0x800 after
  // 0x7FF.
  it.each([
    ['an unknown letter', 'X'],
    ['a bit rate out of the table', 'S9'],
    ['a bit rate with two digits', 'S55'],
    ['an identifier past 29 bits', 'T200000000'],
    ['a standard identifier past 11 bits', 't8000'],
    ['a data length past 8', 'T18EFB0FA9000000000000000000'],
    ['too few data digits', 'T18EFB0FA20B8'],
    ['too many data digits', 'T18EFB0FA20B8000'],
    ['data that is not hexadecimal', 'T18EFB0FA20G80'],
    ['an identifier that is not hexadecimal', 'T18EFB0FX20B80'],
    ['a truncated frame', 'T18EF'],
    ['an open with an argument', 'O1'],
    ['a time stamp switch of 2', 'Z2'],
    ['a filter of 7 digits', 'M0000000'],
  ])('refuses %s', (_name, line) => {
    // Only the kind is compared, so the wording of the reason may change.
    expect(parseSlcanCommand(line)).toMatchObject({ kind: 'invalid' });
  });
});

/** Pushes the text and takes every line it completes. */
function linesOf(splitter: SlcanLineSplitter, text: string): (string | typeof OVERLONG_LINE)[] {
  splitter.push(text);
  const lines = [];
  for (let line = splitter.next(); line !== undefined; line = splitter.next()) {
    lines.push(line);
  }
  return lines;
}

describe('SLCAN lines', () => {
  it('cuts lines at carriage returns, whatever pieces the bytes come in', () => {
    const whole = 'C\rS5\rO\rT18EFB0FA20B80\r';
    const splitter = new SlcanLineSplitter();
    const lines = [...whole].flatMap((character) => linesOf(splitter, character));
    expect(lines).toEqual(['C', 'S5', 'O', 'T18EFB0FA20B80']);
    expect(linesOf(new SlcanLineSplitter(), whole)).toEqual(lines);
  });

  it('keeps an unfinished line for the next piece', () => {
    const splitter = new SlcanLineSplitter();
    expect(linesOf(splitter, 'S5\rT18EF')).toEqual(['S5']);
    expect(linesOf(splitter, 'B0FA20B80\r')).toEqual(['T18EFB0FA20B80']);
  });

  it('keeps the lines not yet taken for later, with what comes after them', () => {
    const splitter = new SlcanLineSplitter();
    splitter.push('C\rS5\rO');
    expect(splitter.next()).toBe('C');
    expect(linesOf(splitter, '\r')).toEqual(['S5', 'O']);
  });

  it('passes empty lines on and ignores the line feed after a carriage return', () => {
    expect(linesOf(new SlcanLineSplitter(), '\r\r\nO\r\n')).toEqual(['', '', 'O']);
  });

  it.each([
    ['before its carriage return has come', ['T'.repeat(LONGEST_COMMAND + 100), 'more garbage\rO\r']],
    ['with its carriage return', [`${'T'.repeat(LONGEST_COMMAND + 1)}\rO\r`]],
  ])('drops a line longer than any command whole and reports it once, %s', (_name, pieces) => {
    const splitter = new SlcanLineSplitter();
    expect(pieces.flatMap((piece) => linesOf(splitter, piece))).toEqual([OVERLONG_LINE, 'O']);
  });
});
