import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';

/** Stands in for Ionic's toast controller: records each toast asked for and when it came and went. */
export class FakeToastController {
  readonly created: ToastOptions[] = [];
  /** "present …" and "dismiss …" with the toast's message, in the order they happened. */
  readonly events: string[] = [];
  /** Makes the next toast fail at this step, as a broken overlay would. */
  failNext?: 'create' | 'present';

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    this.failAt('create');
    this.created.push(options);
    const message = String(options.message);
    const toast = {
      present: async () => {
        this.failAt('present');
        this.events.push(`present ${message}`);
      },
      dismiss: async () => {
        this.events.push(`dismiss ${message}`);
        return true;
      },
    };
    return toast as unknown as HTMLIonToastElement;
  }

  /** The provider that puts this stand-in in the place of Ionic's controller. */
  get provider() {
    return { provide: ToastController, useValue: this };
  }

  private failAt(step: 'create' | 'present'): void {
    if (this.failNext === step) {
      this.failNext = undefined;
      throw new Error(`The toast could not ${step === 'create' ? 'be created' : 'be presented'}`);
    }
  }
}
