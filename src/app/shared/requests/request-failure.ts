import { HttpErrorResponse } from '@angular/common/http';
import { ToastControllerService } from '../notices/toast-controller.service';
import { failureText } from './failure-text';
import { isMalformedAnswer, MalformedChangeAnswerError, UnconfirmedChangeError } from './service-answer';

/** Told when a request got no answer at all: the network is down, the service unreachable or too slow. */
export const NO_CONNECTION_NOTICE = $localize`:@@request.noConnection:No connection to the service. Check your network and try again.`;

/** Told when a service refused a request without saying why, so that no failure passes unnoticed. */
export const REQUEST_FAILED_NOTICE = $localize`:@@request.failed:The service could not complete the request. Please try again.`;

/** Told when an answer arrived but is not of the shape the app can use. */
export const MALFORMED_ANSWER_NOTICE = $localize`:@@request.malformed:The service sent an answer the app cannot use. Please try again.`;

/** Told when a request that changes something got an answer the app cannot use, or none at all in its body. */
export const MALFORMED_CHANGE_NOTICE = $localize`:@@request.malformedChange:The service sent an answer the app cannot use. Check Orders before you try again.`;

/** Told when a request that changes something timed out: it may have been carried out all the same. */
export const UNCONFIRMED_CHANGE_NOTICE = $localize`:@@request.unconfirmed:The service did not answer in time. Check Orders before you try again.`;

/** A request that never got an answer: status 0 from the HTTP client, or a time limit that ran out. */
export function isWithoutAnswer(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0;
  }
  return error instanceof Error && error.name === 'TimeoutError';
}

function errorMessageOf(error: HttpErrorResponse): string {
  const body: unknown = error.error;
  const message = body && typeof body === 'object' ? (body as { error_message?: unknown }).error_message : undefined;
  return typeof message === 'string' ? message : '';
}

/**
 * Shows a failed request's `error_message` with its status; the notice service stays silent for
 * the statuses that sign the user out. A failure without an answer or without a message is still
 * told, in words of our own.
 */
export function reportRequestFailure(notices: ToastControllerService, error: unknown): void {
  if (error instanceof UnconfirmedChangeError) {
    notices.showToaster(UNCONFIRMED_CHANGE_NOTICE);
    return;
  }
  if (error instanceof MalformedChangeAnswerError) {
    console.log('Unusable answer to a change', failureText(error));
    notices.showToaster(MALFORMED_CHANGE_NOTICE);
    return;
  }
  if (isMalformedAnswer(error)) {
    console.log('Unusable answer', failureText(error));
    notices.showToaster(MALFORMED_ANSWER_NOTICE);
    return;
  }
  if (isWithoutAnswer(error)) {
    notices.showToaster(NO_CONNECTION_NOTICE);
    return;
  }
  if (error instanceof HttpErrorResponse) {
    notices.showToaster(errorMessageOf(error) || REQUEST_FAILED_NOTICE, error.status);
    return;
  }
  console.log('Request failed', failureText(error));
  notices.showToaster(REQUEST_FAILED_NOTICE);
}

/**
 * A failed request in one sentence for a text of its own (a session's status): the service's
 * `error_message` where it gave one, else the words the notices use.
 */
export function requestFailureSentence(error: unknown): string {
  if (error instanceof UnconfirmedChangeError) {
    return UNCONFIRMED_CHANGE_NOTICE;
  }
  if (isMalformedAnswer(error)) {
    return MALFORMED_ANSWER_NOTICE;
  }
  if (isWithoutAnswer(error)) {
    return NO_CONNECTION_NOTICE;
  }
  return (error instanceof HttpErrorResponse && errorMessageOf(error)) || REQUEST_FAILED_NOTICE;
}
