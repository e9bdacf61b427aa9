/*
 * Feeds one failure at a time to reportRequestFailure and compares everything a fake notice
 * service recorded, so a missing or a second notice fails a case just as a wrong text does. The
 * groups cover refusals with a status, requests without an answer, answers or changes with a
 * notice of their own, and failures from outside a request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import {
  MALFORMED_ANSWER_NOTICE,
  MALFORMED_CHANGE_NOTICE,
  NO_CONNECTION_NOTICE,
  reportRequestFailure,
  REQUEST_FAILED_NOTICE,
  UNCONFIRMED_CHANGE_NOTICE,
} from './request-failure';
import {
  AnswerTimeoutError,
  MalformedAnswerError,
  MalformedChangeAnswerError,
  UnconfirmedChangeError,
} from './service-answer';
import { FakeToastControllerService } from '../../../testing/screen-services.testing';
import { ToastControllerService } from '../notices/toast-controller.service';

/**
 * A new fake for each call keeps the notices of one case out of the next.
 */
function report(error: unknown): FakeToastControllerService['shown'] {
  const notices = new FakeToastControllerService();
  reportRequestFailure(notices as unknown as ToastControllerService, error);
  return notices.shown;
}

describe('reportRequestFailure', () => {
  // Only a string `error_message` in an object body is used: 42 and the HTML text both come out as
  // an empty message, and the fallback takes its place. The status is handed on either way.
  it.each([
    ['the error message with its status', { error_message: 'Serial number not found' }, 404, 'Serial number not found'],
    ['the fallback for a body without a message', { message: 'other' }, 500, REQUEST_FAILED_NOTICE],
    ['the fallback for a message that is not text', { error_message: 42 }, 500, REQUEST_FAILED_NOTICE],
    ['the fallback for a body that is not JSON', '<html>Bad gateway</html>', 502, REQUEST_FAILED_NOTICE],
    ['the status for a refused token, which the notice service keeps silent', null, 401, REQUEST_FAILED_NOTICE],
  ])('hands the notice service %s', (_name, body, status, message) => {
    expect(report(new HttpErrorResponse({ error: body, status }))).toEqual([[message, status]]);
  });

  // Both time limits are recognised by the error name 'TimeoutError', which AnswerTimeoutError
  // shares with RxJS's class. Status 0 is not passed on as a status.
  it.each([
    ['status 0 from the HTTP client', new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0 })],
    ['a time limit that ran out', new AnswerTimeoutError('No answer within 20000 ms')],
    ["RxJS's own time limit", new TimeoutError()],
  ])('tells that there is no connection for %s', (_name, error) => {
    expect(report(error)).toEqual([[NO_CONNECTION_NOTICE, undefined]]);
  });

  // The order of the checks matters here. MalformedChangeAnswerError extends MalformedAnswerError,
  // so it must be tested first to get its own text, and the status 200 response must be caught as
  // malformed before the general HTTP branch would hand on its status.
  it.each([
    ['an answer that failed its schema', new MalformedAnswerError('at name: string'), MALFORMED_ANSWER_NOTICE],
    [
      'a success whose body is not JSON',
      new HttpErrorResponse({ error: { error: new SyntaxError('Unexpected token <'), text: '<html>' }, status: 200 }),
      MALFORMED_ANSWER_NOTICE,
    ],
    ['a change that timed out', new UnconfirmedChangeError('No answer within 20000 ms'), UNCONFIRMED_CHANGE_NOTICE],
    ['an unusable answer to a change', new MalformedChangeAnswerError('at orderNumber'), MALFORMED_CHANGE_NOTICE],
  ])('tells its own notice, without a status, for %s', (_name, error, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(report(error)).toEqual([[message, undefined]]);
  });

  it('tells the fallback, and logs only the message, for a failure that did not come from a request', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(report(new Error('broken'))).toEqual([[REQUEST_FAILED_NOTICE, undefined]]);
    expect(log).toHaveBeenCalledWith('Request failed', 'broken');
  });
});
