import { Provider } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';

/**
 * Stands in for Ionic's alert controller: records the options of each alert asked for in
 * `created`, and hands back an alert whose `present` and `dismiss` do nothing. `create` is a mock
 * a test can make fail (`mockRejectedValueOnce`) as an overlay that cannot load would.
 */
export class FakeAlertController implements Pick<AlertController, 'create'> {
  readonly created: AlertOptions[] = [];
  readonly create = vi.fn(async (options: AlertOptions): Promise<HTMLIonAlertElement> => {
    this.created.push(options);
    const alert = { present: async () => undefined, dismiss: async () => true };
    return alert as unknown as HTMLIonAlertElement;
  });

  /** The provider that puts this stand-in in the place of Ionic's controller. */
  get provider(): Provider {
    return { provide: AlertController, useValue: this };
  }
}
