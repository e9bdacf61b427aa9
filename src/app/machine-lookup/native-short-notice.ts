import { inject, InjectionToken } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { platformNotice } from '../machine-link/native-notice';

/**
 * Shows a short notice without buttons: the same platform notice the machine link shows, native on
 * phones and an Ionic toast in a browser, where Capacitor's own notice cannot be shown.
 */
export const NATIVE_SHORT_NOTICE = new InjectionToken<(text: string) => Promise<void>>('native short notice', {
  providedIn: 'root',
  factory: () => {
    const show = platformNotice(inject(ToastController));
    return async (text: string) => show(text);
  },
});
