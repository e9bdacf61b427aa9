import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';

/** Shows a short native notice without buttons; nothing waits for it and a failure is only logged. */
export function showNativeNotice(text: string): void {
  Toast.show({ text }).catch((error: unknown) => console.log('Notice could not be shown', text, error));
}

/**
 * The short notice of the platform: the native one on phones. In a browser Capacitor's notice
 * needs web elements this app does not load, so an Ionic toast without buttons stands in.
 */
export function platformNotice(toastController: ToastController): (text: string) => void {
  if (Capacitor.isNativePlatform()) {
    return showNativeNotice;
  }
  return (text) => {
    toastController
      .create({ message: text, duration: 2000, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.log('Notice could not be shown', text, error));
  };
}
