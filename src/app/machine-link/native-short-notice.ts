import { inject, InjectionToken } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { platformNotice, ShortNotice } from './native-notice';

/**
 * The run's one short notice, shared by the machine link and the screens that show the same kind
 * of notice, so that a newer one always takes the place of the one shown.
 */
export const NATIVE_SHORT_NOTICE = new InjectionToken<ShortNotice>('native short notice', {
  providedIn: 'root',
  factory: () => platformNotice(inject(ToastController)),
});
