import { Provider } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** Like Ionic's outlet: the swipe-back gesture can only be set on it, and its element holds the setting. */
export class FakeRouterOutlet implements Pick<IonRouterOutlet, 'swipeGesture'> {
  readonly nativeEl: { swipeGesture: boolean };

  constructor(swipeGesture = true) {
    this.nativeEl = { swipeGesture };
  }

  set swipeGesture(swipe: boolean) {
    this.nativeEl.swipeGesture = swipe;
  }

  /** The provider that puts this stand-in in the place of the outlet a screen sits in. */
  get provider(): Provider {
    return { provide: IonRouterOutlet, useValue: this };
  }
}
