import { Provider } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { LoadingService } from '../app/shared/notices/loading.service';
import { ToastControllerService } from '../app/shared/notices/toast-controller.service';
import { FakeAlertController } from './alert-controller.testing';
import { FakeNavController } from './nav-controller.testing';

/** Records the busy indicator's shows and hides in the order they came. */
export class FakeLoadingService implements Pick<LoadingService, 'presentLoading' | 'dismissLoading' | 'isLoading'> {
  readonly events: ('show' | 'hide')[] = [];
  isLoading = false;

  async presentLoading(): Promise<void> {
    this.isLoading = true;
    this.events.push('show');
  }

  async dismissLoading(): Promise<void> {
    this.isLoading = false;
    this.events.push('hide');
  }

  /** Whether a busy indicator was left behind: more shows than hides. */
  get leftShown(): boolean {
    return (
      this.events.filter((event) => event === 'show').length > this.events.filter((event) => event === 'hide').length
    );
  }

  /** The provider that puts this stand-in in the place of the service. */
  get provider(): Provider {
    return { provide: LoadingService, useValue: this };
  }
}

/**
 * Records every notice a screen asks for, silent ones included, in `shown` and on the
 * `showToaster` mock.
 */
export class FakeToastControllerService implements Pick<ToastControllerService, 'showToaster'> {
  readonly shown: [string | null | undefined, number | undefined][] = [];

  readonly showToaster = vi.fn((message: string | null | undefined, status?: number): void => {
    this.shown.push([message, status]);
  });

  /** The provider that puts this stand-in in the place of the service. */
  get provider(): Provider {
    return { provide: ToastControllerService, useValue: this };
  }
}

/**
 * Stand-ins for the busy indicator, the notices, the alerts and the navigation of a screen under
 * test, recording what the screen asked for.
 */
export function recordingScreenServices() {
  const loading = new FakeLoadingService();
  const notices = new FakeToastControllerService();
  const alertController = new FakeAlertController();
  const navController = new FakeNavController();
  const record = {
    busy: loading.events,
    notices: notices.shown,
    alerts: alertController.created,
    navigations: navController.navigations,
  };
  const providers: Provider[] = [loading.provider, notices.provider, alertController.provider, navController.provider];
  return { record, providers, loading, notices, alertController, navController };
}

/** Runs the handler of the alert's "Ok" button, as a tap would. */
export function tapAlertOk(alert: AlertOptions | undefined): void {
  const buttons = (alert?.buttons ?? []) as { text: string; handler?: () => unknown }[];
  const ok = buttons.find((button) => button.text === 'Ok');
  if (!ok?.handler) {
    throw new Error('The alert has no "Ok" button');
  }
  ok.handler();
}

/** Runs the handler of the alert's button `text`, as a tap would, and waits for it to finish. */
export async function pressAlertButton(alert: AlertOptions | undefined, text: string): Promise<void> {
  const button = (alert?.buttons ?? []).find((candidate) => typeof candidate !== 'string' && candidate.text === text);
  if (!button || typeof button === 'string') {
    throw new Error(`The alert has no "${text}" button`);
  }
  await button.handler?.(undefined);
}
