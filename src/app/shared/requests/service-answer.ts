import { HttpErrorResponse } from '@angular/common/http';
import { catchError, map, MonoTypeOperatorFunction, Observable, OperatorFunction, throwError } from 'rxjs';
import { getDotPath, safeParse, type BaseIssue, type GenericSchema, type InferOutput } from 'valibot';

/**
 * Raised for an answer whose shape the app cannot use. Only where it failed is kept, never the
 * answer's values, which may be large or personal.
 */
export class MalformedAnswerError extends Error {
  override readonly name: string = 'MalformedAnswerError';
}

/**
 * Raised for an unusable answer to a request that changes something: the service answered, so it
 * may well have carried the change out, and trying again at once could do it twice.
 */
export class MalformedChangeAnswerError extends MalformedAnswerError {
  override readonly name = 'MalformedChangeAnswerError';
}

/**
 * An answer that failed its schema, or a success status whose body the HTTP client could not
 * read as JSON (an HTML page from a proxy, a cut-off body).
 */
export function isMalformedAnswer(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) {
    return error.status >= 200 && error.status < 300;
  }
  return error instanceof MalformedAnswerError;
}

/**
 * Raised when a request that changes something got no answer in time: the service may still have
 * carried it out, so trying again at once could do it twice.
 */
export class UnconfirmedChangeError extends Error {
  override readonly name = 'UnconfirmedChangeError';
}

/** How a request is bounded and what its answer must look like. */
export interface AnswerRules<S extends GenericSchema> {
  schema: S;
  timeLimitMs: number;
  /** The request changes something on the service, so running out of time leaves the outcome open. */
  changesState?: boolean;
}

/** Where an answer first departs from its schema, e.g. "orderLines.0.pricing: number". */
function describeIssue(issue: BaseIssue<unknown>): string {
  return `${getDotPath(issue) ?? '(answer)'}: ${issue.expected ?? issue.kind}`;
}

/** Checks an answer against its schema; the schema's output (defaults filled in) is what callers get. */
export function checkAnswer<S extends GenericSchema>(schema: S): OperatorFunction<unknown, InferOutput<S>> {
  return map((answer) => {
    const result = safeParse(schema, answer);
    if (!result.success) {
      throw new MalformedAnswerError(
        `The answer does not have the expected shape at ${describeIssue(result.issues[0])}`,
      );
    }
    return result.output;
  });
}

/** Raised when a request got no answer within its limit; told like a request that never reached the service. */
export class AnswerTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * Fails the request when no answer came within the limit, and unsubscribes from it so the HTTP
 * client cancels it. Built on a plain timer rather than RxJS's `timeout`: that operator brings the
 * async scheduler with it, and because the start bundle imports the RxJS barrel, the bundler would
 * place it there instead of in the lazy screens that use it.
 */
export function withinTimeLimit<T>(timeLimitMs: number, changesState = false): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        const message = `No answer within ${timeLimitMs} ms`;
        subscriber.error(changesState ? new UnconfirmedChangeError(message) : new AnswerTimeoutError(message));
      }, timeLimitMs);
      const subscription = source.subscribe({
        next: (value) => {
          clearTimeout(timer);
          subscriber.next(value);
        },
        error: (error: unknown) => {
          clearTimeout(timer);
          subscriber.error(error);
        },
        complete: () => {
          clearTimeout(timer);
          subscriber.complete();
        },
      });
      return () => {
        clearTimeout(timer);
        subscription.unsubscribe();
      };
    });
}

/** Every service request goes through here: a bounded wait, then the answer checked at the door. */
export function serviceAnswer<S extends GenericSchema>(
  request: Observable<unknown>,
  rules: AnswerRules<S>,
): Observable<InferOutput<S>> {
  const checked = request.pipe(withinTimeLimit(rules.timeLimitMs, rules.changesState), checkAnswer(rules.schema));
  if (!rules.changesState) {
    return checked;
  }
  return checked.pipe(
    catchError((error: unknown) =>
      throwError(() =>
        isMalformedAnswer(error) && !(error instanceof MalformedChangeAnswerError)
          ? new MalformedChangeAnswerError(error instanceof Error ? error.message : 'An unreadable answer')
          : error,
      ),
    ),
  );
}
