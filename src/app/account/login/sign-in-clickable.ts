import { afterNextRender } from '@angular/core';

/** The performance mark set once "Sign In" stands enabled with its handler attached. */
export const SIGN_IN_CLICKABLE_MARK = 'sign-in-clickable';

/**
 * Marks, after the sign-in screen's first render, the moment a tap on "Sign In" would do
 * something: the start-up benchmark reads it in the page, for the app and its references alike,
 * rather than guessing it from outside with a trial click. Call it in the screen's constructor.
 */
export function markSignInClickable(): void {
  afterNextRender(() => performance.mark(SIGN_IN_CLICKABLE_MARK));
}
