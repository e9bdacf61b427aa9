import { CanDeactivateFn } from '@angular/router';
import type { ProfilePage } from './profile.page';

/**
 * Leaving the profile with an organisation chosen but not saved asks first. Signing out (or being
 * signed out) leads to the sign-in screen, where the question has no place.
 */
export const askBeforeLosingChoice: CanDeactivateFn<ProfilePage> = (page, _route, _state, next) =>
  next.url.startsWith('/login') || page.mayLeave();
