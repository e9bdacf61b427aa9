import { Injector, runInInjectionContext } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { SwipeBackOff } from './swipe-back-off';

/** The outlet's setter writes the element's property, as Ionic's does. */
function outletWith(swipeGesture: boolean) {
  const nativeEl = { swipeGesture };
  return {
    nativeEl,
    set swipeGesture(value: boolean) {
      nativeEl.swipeGesture = value;
    },
  };
}

function swipeBackOff(outlet: ReturnType<typeof outletWith> | null): SwipeBackOff {
  const injector = Injector.create({ providers: outlet ? [{ provide: IonRouterOutlet, useValue: outlet }] : [] });
  return runInInjectionContext(injector, () => new SwipeBackOff());
}

describe('SwipeBackOff', () => {
  it.each([true, false])('turns swipe-back off while shown and gives back %s afterwards', (before) => {
    const outlet = outletWith(before);
    const guard = swipeBackOff(outlet);
    guard.off();
    expect(outlet.nativeEl.swipeGesture).toBe(false);
    guard.off();
    guard.restore();
    expect(outlet.nativeEl.swipeGesture).toBe(before);
  });

  it('leaves the outlet alone when restoring without having turned it off', () => {
    const outlet = outletWith(true);
    swipeBackOff(outlet).restore();
    expect(outlet.nativeEl.swipeGesture).toBe(true);
  });

  it('does nothing outside an outlet', () => {
    const guard = swipeBackOff(null);
    expect(() => (guard.off(), guard.restore())).not.toThrow();
  });
});
