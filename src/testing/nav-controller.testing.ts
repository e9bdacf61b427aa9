import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

type NavigationTarget = Parameters<NavController['navigateForward']>[0];

/** "root" for a tab switch, "forward" for a screen pushed on top, "back" for a step back. */
export type RecordedNavigation = [
  kind: 'root' | 'forward' | 'back',
  url: NavigationTarget,
  options: object | undefined,
];

/**
 * Stands in for Ionic's navigation controller: each navigation is recorded in `navigations`, in
 * order, and answers true; the members are mocks a test can re-program (`mockRejectedValue`).
 */
export class FakeNavController implements Pick<NavController, 'navigateRoot' | 'navigateForward' | 'navigateBack'> {
  readonly navigations: RecordedNavigation[] = [];
  readonly navigateRoot = vi.fn(this.recorder('root'));
  readonly navigateForward = vi.fn(this.recorder('forward'));
  readonly navigateBack = vi.fn(this.recorder('back'));

  /** The addresses of the navigations of one kind, in order. */
  urls(kind: RecordedNavigation[0]): NavigationTarget[] {
    return this.navigations.filter(([recorded]) => recorded === kind).map(([, url]) => url);
  }

  /** The provider that puts this stand-in in the place of Ionic's controller. */
  get provider(): Provider {
    return { provide: NavController, useValue: this };
  }

  private recorder(kind: RecordedNavigation[0]) {
    return async (url: NavigationTarget, options?: object): Promise<boolean> => {
      this.navigations.push([kind, url, options]);
      return true;
    };
  }
}
