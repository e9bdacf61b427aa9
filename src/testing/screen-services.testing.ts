import { Provider } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingService } from '../app/services/notices/loading.service';
import { ToastControllerService } from '../app/services/notices/toast-controller.service';

/** "root" for a tab switch, "forward" for a screen pushed on top. */
export type RecordedNavigation = [kind: 'root' | 'forward', url: string, options: object | undefined];

/**
 * Stand-ins for the busy indicator, the notices, the alerts and the navigation of a screen under
 * test, recording what the screen asked for.
 */
export function recordingScreenServices() {
  const record = {
    busy: [] as ('show' | 'hide')[],
    notices: [] as [message: string | null | undefined, status: number | undefined][],
    alerts: [] as AlertOptions[],
    navigations: [] as RecordedNavigation[],
  };
  const navigate = (kind: RecordedNavigation[0]) => async (url: string, options?: object) => {
    record.navigations.push([kind, url, options]);
    return true;
  };
  const providers: Provider[] = [
    {
      provide: LoadingService,
      useValue: {
        presentLoading: async () => void record.busy.push('show'),
        dismissLoading: async () => void record.busy.push('hide'),
      },
    },
    {
      provide: ToastControllerService,
      useValue: { showToaster: (message: string, status?: number) => record.notices.push([message, status]) },
    },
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
  return { record, providers };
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
