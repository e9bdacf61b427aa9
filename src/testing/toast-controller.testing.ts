import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';

/** Stands in for Ionic's toast controller: records each toast asked for and when it came and went. */
export class FakeToastController {
  readonly created: ToastOptions[] = [];
  /** "present …" and "dismiss …" with the toast's message, in the order they happened. */
  readonly events: string[] = [];
  /** Makes the next toast fail at this step, as a broken overlay would. */
  failNext?: 'create' | 'present';
  /** The toasts presented and not yet dismissed, the newest last. */
  private readonly shown: HTMLIonToastElement[] = [];

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    this.failAt('create');
    this.created.push(options);
    const message = String(options.message);
    const toast = {
      present: async () => {
        this.failAt('present');
        this.events.push(`present ${message}`);
        this.shown.push(element);
      },
      dismiss: async () => {
        this.events.push(`dismiss ${message}`);
        const at = this.shown.indexOf(element);
        if (at >= 0) {
          this.shown.splice(at, 1);
        }
        return true;
      },
    };
    const element = toast as unknown as HTMLIonToastElement;
    return element;
  }

  /** The toast shown on top, as Ionic's controller finds it. */
  async getTop(): Promise<HTMLIonToastElement | undefined> {
    return this.shown.at(-1);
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
