/** The failure of an operation that ran past its time limit. */
export class TimeLimitError extends Error {
  constructor(readonly milliseconds: number) {
    super(`no reply within ${milliseconds} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs an operation that may take at most `milliseconds`. When the time passes first, the
 * operation's signal aborts with a `TimeLimitError` so that it gives up what it holds; the
 * operation's own result or failure is passed on either way.
 */
export async function abortAfter<T>(milliseconds: number, operation: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeLimitError(milliseconds)), milliseconds);
  try {
    return await operation(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
