import { ChangeAsked, LastChangeFacts, tryAgainOffered } from './try-again-offered';

const failed = { machineSerial: 'TM100', sessionId: 4 };
const idle = (unfinished: LastChangeFacts['unfinished']): LastChangeFacts => ({ sessionRunning: false, unfinished });
const running = (unfinished: LastChangeFacts['unfinished']): LastChangeFacts => ({ sessionRunning: true, unfinished });
const machine = (machineSerial: string, onAdapter: boolean, stored: boolean): ChangeAsked => ({
  machineSerial,
  onAdapter,
  stored,
});
const report = (sessionId: number, newestOfSession: boolean): ChangeAsked => ({ sessionId, newestOfSession });

describe('tryAgainOffered', () => {
  it.each([
    ['the machine on the adapter whose change failed in this run', idle(failed), machine('TM100', true, false), true],
    ['that machine once it has left the adapter', idle(failed), machine('TM100', false, false), false],
    ['another machine on the adapter', idle(failed), machine('TM200', true, false), false],
    [
      'a machine whose serial number is not read yet',
      idle({ ...failed, machineSerial: '' }),
      machine('', true, false),
      false,
    ],
    ['a machine with a change kept from an earlier run', idle(null), machine('TM200', false, true), true],
    ['a machine with nothing unfinished', idle(null), machine('TM100', true, false), false],
    ['a kept change while a session writes', running(null), machine('TM100', true, true), false],
    ['a change failed here while a session writes', running(failed), machine('TM100', true, false), false],
    ['the newest report of the failed session', idle(failed), report(4, true), true],
    ['an older report with the same session id, from before a reload', idle(failed), report(4, false), false],
    ['the report of another session', idle(failed), report(3, true), false],
    ['a report when nothing is unfinished', idle(null), report(4, true), false],
    ['the failed session’s report while a session writes', running(failed), report(4, true), false],
  ])('%s', (_name, facts, asked, offered) => {
    expect(tryAgainOffered(facts, asked)).toBe(offered);
  });
});
