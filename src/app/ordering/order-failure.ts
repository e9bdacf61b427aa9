import { reportRequestFailure } from '../shared/requests/request-failure';
import { NoOrganizationError } from './order.service';
import { ToastControllerService } from '../shared/notices/toast-controller.service';

/** A list asked for without an organisation is not worth a notice: the screens that lead here already ask for one. */
export function reportOrderFailure(notices: ToastControllerService, error: unknown): void {
  if (error instanceof NoOrganizationError) {
    console.log('Orders not loaded', error.message);
  } else {
    reportRequestFailure(notices, error);
  }
}

/** Nothing, an empty text, an empty list or an empty record: the service did not answer with an order. */
export function isNonEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') {
    return false;
  }
  if (Array.isArray(answer)) {
    return answer.length > 0;
  }
  return typeof answer !== 'object' || Object.keys(answer).length > 0;
}
