/*
 * Checks as a table how a session's outcome changes the record of an unfinished change: each row
 * gives the earlier record, the session, the serial it wrote to and the record expected
 * afterwards.
 */
import { ProgrammingSession } from './programming-session';
import { UnfinishedChange, unfinishedAfter } from './unfinished-change';

/**
 * Session 1 here against the default 2 below, so the expected `sessionId` shows which session a
 * record came from.
 */
const EARLIER: UnfinishedChange = { machineSerial: 'TK51234567', sessionId: 1 };
const session = (phase: ProgrammingSession['phase'], id = 2): ProgrammingSession => ({ id, phase, statusMessage: '' });

describe('unfinishedAfter', () => {
  // An undefined serial means that the session began no write of its own; its failure then passes
  // the earlier record through, be it `EARLIER` or null.
  it.each([
    ['a success finishes the earlier change', EARLIER, session('success'), 'TK51234567', null],
    [
      'a failed write leaves its own change unfinished',
      null,
      session('failure'),
      'TK52345678',
      { machineSerial: 'TK52345678', sessionId: 2 },
    ],
    [
      'a newer failed write takes the place of the earlier one',
      EARLIER,
      session('failure'),
      'TK51234567',
      { machineSerial: 'TK51234567', sessionId: 2 },
    ],
    ['a start refused before writing keeps the earlier change', EARLIER, session('failure'), undefined, EARLIER],
    ['a session that is still running changes nothing', EARLIER, session('running'), 'TK51234567', EARLIER],
    ['a failure with no machine known leaves nothing to write again', null, session('failure'), undefined, null],
  ])('%s', (_, earlier, outcome, written, expected) => {
    expect(unfinishedAfter(earlier, outcome, written)).toEqual(expected);
  });
});
