/*
 * Checks the path of a service answer through `serviceAnswer`: a bounded wait first, then the
 * schema. Observables stand in for requests that answer, fail or never answer, and fake timers
 * move the time limit forward without real waiting. Each failure is caught as a value so that its
 * class and message can be examined.
 */
import { firstValueFrom, NEVER, of, Subject, throwError } from 'rxjs';
import * as v from 'valibot';
import { recordOf } from './answer-record';
import { AnswerTimeoutError, MalformedAnswerError, serviceAnswer, UnconfirmedChangeError } from './service-answer';

/**
 * `note` has a default, so an answer without it passes and comes out with the field filled in.
 */
const schema = recordOf({ name: v.string(), note: v.optional(v.string(), '') });

describe('serviceAnswer', () => {
  afterEach(() => vi.useRealTimers());

  it('hands on the checked answer, with its other keys and the defaults filled in', async () => {
    const answer = serviceAnswer(of({ name: 'Northfield', extra: 1 }), { schema, timeLimitMs: 1000 });
    await expect(firstValueFrom(answer)).resolves.toEqual({ name: 'Northfield', note: '', extra: 1 });
  });

  // The first three bodies are refused as a whole, so the issue has no path and the text falls
  // back to "(answer)". The last one fails inside the record, which gives the path "name".
  it.each([
    ['nothing', null, '(answer)'],
    ['a list', [], '(answer)'],
    ['a text', 'Northfield', '(answer)'],
    ['a field of the wrong type', { name: 42 }, 'name'],
  ])('refuses %s, naming where the answer failed but none of its values', async (_case, body, where) => {
    const failure: unknown = await firstValueFrom(serviceAnswer(of(body), { schema, timeLimitMs: 1000 })).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(MalformedAnswerError);
    expect((failure as Error).message).toContain(where);
    expect((failure as Error).message).not.toContain('42');
  });

  it.each([
    ['a read', false, AnswerTimeoutError],
    ['a change, whose outcome is then open', true, UnconfirmedChangeError],
  ])('fails %s when no answer came within the limit', async (_case, changesState, expected) => {
    vi.useFakeTimers();
    // The handler is attached before the clock moves, so the rejection never counts as unhandled.
    const failure = firstValueFrom(serviceAnswer(NEVER, { schema, timeLimitMs: 20_000, changesState })).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void failure.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so a failure raised too early, at
    // 19,999 ms, would have set `settled` by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(expected);
  });

  it('stops waiting for the request when the limit runs out, so it is cancelled', async () => {
    vi.useFakeTimers();
    const request = new Subject<unknown>();
    const failure = firstValueFrom(serviceAnswer(request, { schema, timeLimitMs: 100 })).catch(() => undefined);
    // `firstValueFrom` subscribes at once, so the request is already observed before any time
    // passes.
    expect(request.observed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await failure;
    expect(request.observed).toBe(false);
  });

  it('hands other failures on unchanged, also for a change', async () => {
    const refusal = new Error('refused');
    const answer = serviceAnswer(
      throwError(() => refusal),
      { schema, timeLimitMs: 1000, changesState: true },
    );
    // `toBe` asks for the very same error object: only running out of time turns into
    // `UnconfirmedChangeError`, even with `changesState` set.
    await expect(firstValueFrom(answer)).rejects.toBe(refusal);
  });
});
