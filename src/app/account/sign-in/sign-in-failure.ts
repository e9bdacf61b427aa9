/** Our wording for every sign-in that failed for another reason than the user closing the page. */
export const SIGN_IN_FAILED_NOTICE = 'Sign-in did not complete. Please try again.';

/**
 * The user closed the provider's page themselves: the in-app view's own error on phones, the
 * sign-in library's popup message in a desktop browser. Told by name and text, so the start
 * bundle need not load the sign-in library to tell them apart.
 */
export function isClosedByUser(error: unknown): boolean {
  return error instanceof Error && (error.name === 'SignInViewClosedError' || error.message === 'Popup closed by user');
}
