import { Provider } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingService } from '../app/shared/notices/loading.service';
import { ToastControllerService } from '../app/shared/notices/toast-controller.service';

/** Records the busy indicator's shows and hides in the order they came. */
export class FakeLoadingService {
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
}

/** Records every notice a screen asks for, silent ones included. */
export class FakeToastControllerService {
  readonly shown: [string | null | undefined, number | undefined][] = [];

  showToaster(message: string | null | undefined, status?: number): void {
    this.shown.push([message, status]);
  }
}

/** "root" for a tab switch, "forward" for a screen pushed on top. */
export type RecordedNavigation = [kind: 'root' | 'forward', url: string, options: object | undefined];

/**
 * Stand-ins for the busy indicator, the notices, the alerts and the navigation of a screen under
 * test, recording what the screen asked for.
 */
export function recordingScreenServices() {
  const loading = new FakeLoadingService();
  const notices = new FakeToastControllerService();
  const record = {
    busy: loading.events,
    notices: notices.shown,
    alerts: [] as AlertOptions[],
    navigations: [] as RecordedNavigation[],
  };
  const navigate = (kind: RecordedNavigation[0]) => async (url: string, options?: object) => {
    record.navigations.push([kind, url, options]);
    return true;
  };
  const providers: Provider[] = [
    { provide: LoadingService, useValue: loading },
    { provide: ToastControllerService, useValue: notices },
    {
      provide: AlertController,
      useValue: {
        create: async (options: AlertOptions) => {
          record.alerts.push(options);
          return { present: async () => undefined };
        },
      },
    },
    { provide: NavController, useValue: { navigateRoot: navigate('root'), navigateForward: navigate('forward') } },
  ];
  return { record, providers, loading, notices };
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
