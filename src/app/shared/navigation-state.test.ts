/*
 * Runs a real router over two empty screens to check where navigation state is read from. While a
 * navigation is under way the state comes from its extras, and afterwards from the browser's
 * history entry. arrivalStates builds on the first case, reading the state at the moment a screen
 * is activated.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { arrivalStates, navigationState } from './navigation-state';

@Component({ selector: 'app-kept-screen', template: '' })
class KeptScreen {}

@Component({ selector: 'app-other-screen', template: '' })
class OtherScreen {}

describe('navigation state', () => {
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'kept', component: KeptScreen },
          { path: 'other', component: OtherScreen },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    // Starting on the other screen makes the first visit to /kept a real change of route.
    await router.navigateByUrl('/other');
  });

  it('reads the state of the navigation under way', async () => {
    const seen: unknown[] = [];
    // Reads the state at each router event, because it must be available before the navigation has
    // ended.
    const subscription = router.events.subscribe(() => seen.push(navigationState(router)));
    await router.navigateByUrl('/kept', { state: { selectOrderTab: true } });
    subscription.unsubscribe();
    expect(seen).toContainEqual({ selectOrderTab: true });
  });

  it('reads the history entry once no navigation is under way', () => {
    history.replaceState({ highlightFeature: true }, '');
    expect(router.currentNavigation()).toBeNull();
    expect(navigationState(router)).toEqual({ highlightFeature: true });
    // The history entry outlives the test, so its state is emptied again.
    history.replaceState(null, '');
  });

  it('hands on the state of every navigation that activates the screen, and of no other', async () => {
    const arrivals: unknown[] = [];
    const subscription = arrivalStates(router, KeptScreen).subscribe((state) => arrivals.push(state));
    await router.navigateByUrl('/kept', { state: { first: 1 } });
    await router.navigateByUrl('/other', { state: { elsewhere: true } });
    // This visit carries no state and must arrive as undefined, not as a repeat of the first
    // visit's state.
    await router.navigateByUrl('/kept');
    await router.navigateByUrl('/other');
    await router.navigateByUrl('/kept', { state: { second: 2 } });
    subscription.unsubscribe();
    expect(arrivals).toEqual([{ first: 1 }, undefined, { second: 2 }]);
  });
});
