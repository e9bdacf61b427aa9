import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
// Only the type: the facade takes its default notice from here, also where Ionic cannot load.
import type { ToastController } from '@ionic/angular/toast-controller';

/** Shows a short notice without buttons; resolves once it is shown, or once a failure is logged. */
export type ShortNotice = (text: string) => Promise<void>;

function logFailure(text: string, error: unknown): void {
  console.log('Notice could not be shown', text, error);
}

/** Shows a short native notice without buttons; a failure is only logged. */
export const showNativeNotice: ShortNotice = (text) =>
  Toast.show({ text }).catch((error: unknown) => logFailure(text, error));

/**
 * The short notice of the platform: the native one on phones. In a browser Capacitor's notice
 * needs web elements this app does not load, so an Ionic toast without buttons stands in. Like the
 * phone's notice it shows one text at a time: toasts at one position would lie over each other, so
 * each new notice takes the place of the one still shown ("Connected to Device" follows
 * "Connecting to …" within a second).
 */
export function platformNotice(toastController: ToastController): ShortNotice {
  if (Capacitor.isNativePlatform()) {
    return showNativeNotice;
  }
  let shown: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);
  return (text) => {
    const showing = shown.then(async (previous) => {
      const toast = await toastController.create({ message: text, duration: 2000, position: 'bottom' });
      await previous?.dismiss();
      // A screen's notice may be on top of it, and the newer notice takes its place too.
      const other = await toastController.getTop();
      await other?.dismiss();
      await toast.present();
      return toast;
    });
    // A notice that could not be shown leaves nothing for the next one to take away.
    shown = showing.catch(() => undefined);
    return showing.then(
      () => undefined,
      (error: unknown) => logFailure(text, error),
    );
  };
}
