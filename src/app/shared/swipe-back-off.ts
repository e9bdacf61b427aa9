import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * Keeps the outlet's swipe-back (on by default in iOS mode) off while a screen is shown, for
 * screens that must only be left through their own buttons. Call `off()` when the screen has
 * entered and `restore()` when it is about to leave.
 */
export class SwipeBackOff {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private before?: boolean;

  off(): void {
    if (!this.outlet) {
      return;
    }
    this.before ??= this.outlet.nativeEl.swipeGesture;
    this.outlet.swipeGesture = false;
  }

  restore(): void {
    if (!this.outlet || this.before === undefined) {
      return;
    }
    this.outlet.swipeGesture = this.before;
    this.before = undefined;
  }
}
