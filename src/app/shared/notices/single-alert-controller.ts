import { Injectable, Provider } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';

/** Two asks for an alert are the same alert when they read the same. */
function alertKey(options: AlertOptions): string {
  return JSON.stringify([options.header ?? '', options.subHeader ?? '', String(options.message ?? '')]);
}

/**
 * Ionic's alert controller, except that an alert asked for again while the same one is still being
 * opened or shown is not opened a second time: the caller gets the one already there. A fast double
 * tap would otherwise stack two confirmations, and the second would repeat what the first did.
 */
@Injectable()
export class SingleAlertController extends AlertController {
  private readonly openAlerts = new Map<string, Promise<HTMLIonAlertElement>>();

  override create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const key = alertKey(options);
    const open = this.openAlerts.get(key);
    if (open) {
      return open;
    }
    const created = super.create(options).then(
      (alert) => {
        void alert.onDidDismiss().finally(() => this.forget(key, created));
        return alert;
      },
      (error: unknown) => {
        this.forget(key, created);
        throw error;
      },
    );
    this.openAlerts.set(key, created);
    return created;
  }

  private forget(key: string, alert: Promise<HTMLIonAlertElement>): void {
    if (this.openAlerts.get(key) === alert) {
      this.openAlerts.delete(key);
    }
  }
}

/** Every screen that injects Ionic's `AlertController` gets the one that opens each alert once. */
export function provideSingleAlerts(): Provider {
  return { provide: AlertController, useClass: SingleAlertController };
}
