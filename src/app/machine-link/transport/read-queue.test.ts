/*
 * Checks that `ReadQueue` keeps operations strictly one after another, whether the earlier one
 * succeeds or fails. Hand-settled operations write to a shared log, whose order is the proof.
 */
import { ReadQueue } from './read-queue';

describe('ReadQueue', () => {
  /** An operation that records when it starts and ends, and settles when the test says. */
  function operation(log: string[], name: string) {
    let settle!: (ok: boolean) => void;
    const run = () => {
      log.push(`${name} starts`);
      return new Promise<string>((resolve, reject) => {
        settle = (ok) => {
          log.push(`${name} ends`);
          if (ok) {
            resolve(name);
          } else {
            reject(new Error(name));
          }
        };
      });
    };
    // Wrapped instead of handed out directly, because `settle` gets its value only when `run` is
    // called; settling an operation that has not started throws.
    return { run, settle: (ok: boolean) => settle(ok) };
  }

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('starts an operation only after the one before it %s, and passes each result on', async (_, firstOk) => {
    const queue = new ReadQueue();
    const log: string[] = [];
    const first = operation(log, 'first');
    const second = operation(log, 'second');
    const firstResult = queue.run(first.run).catch((error: Error) => `failed ${error.message}`);
    const secondResult = queue.run(second.run);
    // One microtask turn is enough for the first operation to start, as the queue begins with a
    // resolved promise.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    first.settle(firstOk);
    await vi.waitFor(() => expect(log).toContain('second starts'));
    second.settle(true);
    expect(await firstResult).toBe(firstOk ? 'first' : 'failed first');
    expect(await secondResult).toBe('second');
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
  });
});
