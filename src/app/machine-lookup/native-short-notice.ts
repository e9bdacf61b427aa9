import { InjectionToken } from '@angular/core';
import { Toast } from '@capacitor/toast';

/** Shows a short native notice without buttons; resolves once it is shown. */
export const NATIVE_SHORT_NOTICE = new InjectionToken<(text: string) => Promise<void>>('native short notice', {
  providedIn: 'root',
  factory: () => (text: string) => Toast.show({ text }),
});
