/*
 * Checks that `SwipeBackOff` puts back the setting it found, whichever it was, and copes with
 * having no outlet. The class calls `inject` in a field initializer, so each instance is built
 * inside an injection context.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { FakeRouterOutlet } from '../../testing/router-outlet.testing';
import { SwipeBackOff } from './swipe-back-off';

function swipeBackOff(outlet: FakeRouterOutlet | null): SwipeBackOff {
  const injector = Injector.create({ providers: outlet ? [outlet.provider] : [] });
  return runInInjectionContext(injector, () => new SwipeBackOff());
}

describe('SwipeBackOff', () => {
  it.each([true, false])('turns swipe-back off while shown and gives back %s afterwards', (before) => {
    const outlet = new FakeRouterOutlet(before);
    const guard = swipeBackOff(outlet);
    guard.off();
    expect(outlet.nativeEl.swipeGesture).toBe(false);
    // A second `off()` now reads false from the outlet; the remembered value must stay the first
    // one, or restoring after a start of true would leave the gesture off.
    guard.off();
    guard.restore();
    expect(outlet.nativeEl.swipeGesture).toBe(before);
  });

  it('leaves the outlet alone when restoring without having turned it off', () => {
    const outlet = new FakeRouterOutlet(true);
    swipeBackOff(outlet).restore();
    expect(outlet.nativeEl.swipeGesture).toBe(true);
  });

  it('does nothing outside an outlet', () => {
    const guard = swipeBackOff(null);
    expect(() => (guard.off(), guard.restore())).not.toThrow();
  });
});
