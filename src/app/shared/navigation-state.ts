import { Type } from '@angular/core';
import { ActivationEnd, Router } from '@angular/router';
import { filter, map, Observable } from 'rxjs';

/**
 * The state handed to the navigation under way; once it has ended (Ionic may announce a screen
 * after that), the state kept in the history entry it left behind.
 */
export function navigationState(router: Router): unknown {
  const navigation = router.currentNavigation();
  return navigation ? navigation.extras.state : history.state;
}

/**
 * The state of every later navigation that activates `screen`. A screen that the tab shell keeps
 * alive is created once, so its state arrives here and not at creation; the caller ends the
 * subscription with the screen (`takeUntilDestroyed`).
 */
export function arrivalStates(router: Router, screen: Type<unknown>): Observable<unknown> {
  return router.events.pipe(
    filter((event) => event instanceof ActivationEnd && event.snapshot.component === screen),
    map(() => navigationState(router)),
  );
}
