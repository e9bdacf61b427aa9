import type { Injector } from '@angular/core';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';

/** Our wording for every sign-in that failed for another reason than the user closing the page. */
export const SIGN_IN_FAILED_NOTICE = 'Sign-in did not complete. Please try again.';

/**
 * The user closed the provider's page themselves: the in-app view's own error on phones, the
 * sign-in library's popup message in a desktop browser. Told by name and text, so this need not
 * load the sign-in library to tell them apart.
 */
export function isClosedByUser(error: unknown): boolean {
  return error instanceof Error && (error.name === 'SignInViewClosedError' || error.message === 'Popup closed by user');
}

/** Tells a failed sign-in, unless the user chose to close the page; nothing of the error is shown. */
export function reportSignInFailure(injector: Injector, error: unknown): void {
  if (!isClosedByUser(error)) {
    injector.get(ToastControllerService).showToaster(SIGN_IN_FAILED_NOTICE);
  }
}
