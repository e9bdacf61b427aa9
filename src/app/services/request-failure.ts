import { HttpErrorResponse } from '@angular/common/http';
import { ToastControllerService } from './toast-controller.service';

/** Shows a failed request's `error_message` with its status; the notice service decides whether to stay silent. */
export function reportRequestFailure(notices: ToastControllerService, error: unknown): void {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    const message = body && typeof body === 'object' ? (body as { error_message?: unknown }).error_message : undefined;
    notices.showToaster(typeof message === 'string' ? message : '', error.status);
    return;
  }
  console.log('Request failed', error);
}
