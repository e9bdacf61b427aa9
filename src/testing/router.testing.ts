import { Provider } from '@angular/core';
import { Event, Navigation, NavigationExtras, Router, UrlTree } from '@angular/router';
import { Subject } from 'rxjs';

/**
 * Stands in for Angular's router: `navigate` and `navigateByUrl` record what was asked and answer
 * true, `currentNavigation` answers null until a test sets the navigation in progress
 * (`navigatingWith`, or `mockReturnValue`), `emit` sends a router event to the screen, and `url`
 * is the address the router is at.
 */
export class FakeRouter implements Pick<Router, 'navigate' | 'navigateByUrl' | 'events' | 'url'> {
  url = '/';
  private readonly eventSource = new Subject<Event>();
  readonly events = this.eventSource.asObservable();
  readonly navigate = vi.fn(async (_commands: readonly unknown[], _extras?: NavigationExtras) => true);
  readonly navigateByUrl = vi.fn(async (_url: string | UrlTree, _extras?: NavigationExtras) => true);
  // The real member is a signal; a function the test can re-program reads the same way.
  readonly currentNavigation = vi.fn((): Navigation | null => null);

  /** Makes `state` the state of the navigation in progress, as a screen reads it while it is created. */
  navigatingWith(state: unknown): void {
    this.currentNavigation.mockReturnValue({ extras: { state } } as Navigation);
  }

  emit(event: Event): void {
    this.eventSource.next(event);
  }

  /** The provider that puts this stand-in in the place of the router. */
  get provider(): Provider {
    return { provide: Router, useValue: this };
  }
}
