/*
 * Checks both directions of the SLCAN text protocol: the exact characters of the commands and
 * frames sent, and what `SlcanLineReader` makes of an adapter's bytes. `read` gives each case a
 * fresh reader and returns the parsed lines with the count of dropped ones, so a case shows both
 * what came through and what was lost. The malformed cases put a good frame after the bad input to
 * show that the reader recovers.
 */
import {
  encodeBitrate,
  encodeClosing,
  encodeExtendedFrame,
  encodeOpen,
  SlcanLine,
  SlcanLineReader,
} from './slcan-codec';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

/** Feeds the chunks one after another and collects what the reader made of them. */
function read(...chunks: string[]) {
  const lines: SlcanLine[] = [];
  // One reader takes all the chunks, so a half-read line and the memory of a preceding carriage
  // return carry over from one chunk to the next.
  const reader = new SlcanLineReader((line) => lines.push(line));
  chunks.forEach((chunk) => reader.push(bytes(chunk)));
  return { lines, dropped: reader.droppedLines };
}

const frame = (identifier: number, data: number[]): SlcanLine => ({
  kind: 'frame',
  frame: { identifier, data: Uint8Array.from(data) },
});

describe('SLCAN codec', () => {
  describe('what the app sends', () => {
    it('closes a channel, sets 250 kbit/s and opens, one command each', () => {
      expect([encodeClosing(), encodeBitrate(), encodeOpen()].map(text)).toEqual(['C\r', 'S5\r', 'O\r']);
    });

    it.each([
      [0x18efb0fa, [0x12, 0x00, 0x01, 0x02, 0x00], 'T18EFB0FA51200010200\r'],
      [0x18eefffa, [0xfa, 0, 0, 0, 0, 0x81, 0, 0], 'T18EEFFFA8FA00000000810000\r'],
      [0x00000001, [0x0b], 'T0000000110B\r'],
      [0x1fffffff, [], 'T1FFFFFFF0\r'],
    ])('writes extended frame %s as one line', (identifier, data, line) => {
      // The digit after the eight identifier digits is the data length in bytes, not characters:
      // the first row has 5 there and ten hex digits after it.
      expect(text(encodeExtendedFrame(identifier, Uint8Array.from(data)))).toBe(line);
    });

    it('refuses a payload longer than a CAN frame carries', () => {
      // The length has to fit one digit from 0 to 8, so the ninth byte is refused before anything
      // is written.
      expect(() => encodeExtendedFrame(1, new Uint8Array(9))).toThrow(RangeError);
    });
  });

  describe('what the adapter sends', () => {
    it.each<[string, string[], SlcanLine[]]>([
      ['an extended frame', ['T18EFFAB0412345678\r'], [frame(0x18effab0, [0x12, 0x34, 0x56, 0x78])]],
      ['an extended frame with a time stamp', ['T18EFFAB02ABCD1F2E\r'], [frame(0x18effab0, [0xab, 0xcd])]],
      ['lower-case hex digits', ['T18effab02abcd\r'], [frame(0x18effab0, [0xab, 0xcd])]],
      ['a frame without data', ['T18EFFAB00\r'], [frame(0x18effab0, [])]],
      ['a frame split across chunks', ['T18EF', 'FAB0', '1', '4', '2\r'], [frame(0x18effab0, [0x42])]],
      [
        'several lines in one chunk',
        ['T18EFFAB0101\rz\r\rT18EFFAB0102\r'],
        [frame(0x18effab0, [1]), { kind: 'transmitted' }, { kind: 'ok' }, frame(0x18effab0, [2])],
      ],
      ['an error mark', ['\x07'], [{ kind: 'error' }]],
      ['both kinds of transmit acknowledgement', ['z\rZ\r'], [{ kind: 'transmitted' }, { kind: 'transmitted' }]],
      [
        'a standard frame, which is no J1939 traffic',
        ['t1232ABCD\r'],
        [{ kind: 'standardFrame', frame: { identifier: 0x123, data: Uint8Array.of(0xab, 0xcd) } }],
      ],
      ['a version answer', ['V1013\r'], [{ kind: 'other' }]],
      [
        'lines ended by \\r\\n',
        ['\r\n', 'T18EFFAB0101\r\nZ\r', '\nT18EFFAB0102\r\n'],
        [{ kind: 'ok' }, frame(0x18effab0, [1]), { kind: 'transmitted' }, frame(0x18effab0, [2])],
      ],
    ])('reads %s', (_, chunks, expected) => {
      // An empty line counts as `ok`, which is why `z\r\r` yields two results. In the `\r\n` row
      // the line feed that opens the third chunk is still skipped, because the carriage return
      // ended the chunk before it.
      expect(read(...chunks)).toEqual({ lines: expected, dropped: 0 });
    });

    it.each([
      ['a bad hex digit in the data', 'T18EFFAB0212G4\r'],
      ['a bad hex digit in the identifier', 'T18EFXAB0212\r'],
      ['fewer data digits than the length says', 'T18EFFAB041234\r'],
      ['more digits than data and a time stamp', 'T18EFFAB0112345678\r'],
      ['a length over 8', 'T18EFFAB09\r'],
      ['an identifier beyond 29 bits', 'T20000000100\r'],
      ['a bad time stamp', 'T18EFFAB0112WXYZ\r'],
      ['an unknown command letter', 'Q\r'],
      ['a line over 64 characters', `T18EFFAB08${'A'.repeat(60)}\r`],
      ['an acknowledgement with garbage', 'zz\r'],
    ])('drops and counts %s, then reads on', (_, bad) => {
      // A line's length must match its data exactly, or exceed it by four stamp digits: one data
      // byte allows 12 or 16 characters, so the row with 18 is dropped.
      expect(read(bad, 'T18EFFAB0101\r')).toEqual({ lines: [frame(0x18effab0, [1])], dropped: 1 });
    });

    it('keeps garbage without a terminator from growing past one line', () => {
      // The first 64 characters fill the buffer and the rest only mark the line as overlong. The
      // carriage return then drops it as a single line and clears the mark, so the next frame
      // parses.
      const { lines, dropped } = read('x'.repeat(10_000), '\r', 'T18EFFAB0101\r');
      expect(lines).toEqual([frame(0x18effab0, [1])]);
      expect(dropped).toBe(1);
    });

    it('counts the characters before an error mark as a dropped line', () => {
      // An error mark needs no carriage return: it discards the pending `T18E`, and the frame
      // right behind it starts on an empty buffer. A lone error mark, with nothing pending, drops
      // no line.
      expect(read('T18E\x07T18EFFAB0101\r')).toEqual({
        lines: [{ kind: 'error' }, frame(0x18effab0, [1])],
        dropped: 1,
      });
    });
  });
});
