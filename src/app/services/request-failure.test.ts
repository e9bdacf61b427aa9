/*
 * Checks how a caught error becomes a notice: an HTTP failure passes on its text and status, and
 * anything else goes to the console. A recording stub stands in for the notice service, so what it
 * does with an empty message is not covered here.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { reportRequestFailure } from './request-failure';
import { ToastControllerService } from './toast-controller.service';

describe('reportRequestFailure', () => {
  // The null body matters because `typeof null` is also "object"; status 0 is Angular's mark for a
  // request that got no response.
  it.each([
    ['the error message with its status', { error_message: 'Serial number not found' }, 404, 'Serial number not found'],
    ['an empty message for a body without one', { message: 'other' }, 500, ''],
    ['an empty message for a message that is not text', { error_message: 42 }, 500, ''],
    ['an empty message for a failure without an answer', null, 0, ''],
  ])('hands the notice service %s', (_name, body, status, message) => {
    const notices = { showToaster: vi.fn() };
    reportRequestFailure(notices as unknown as ToastControllerService, new HttpErrorResponse({ error: body, status }));
    expect(notices.showToaster).toHaveBeenCalledWith(message, status);
  });

  it('only logs a failure that did not come from a request', () => {
    // Replaced with an empty function to keep the expected log line out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const notices = { showToaster: vi.fn() };
    reportRequestFailure(notices as unknown as ToastControllerService, new Error('broken'));
    expect(notices.showToaster).not.toHaveBeenCalled();
  });
});
