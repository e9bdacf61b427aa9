import { Toast } from '@capacitor/toast';

/** Shows a short native notice without buttons; nothing waits for it and a failure is only logged. */
export function showNativeNotice(text: string): void {
  Toast.show({ text }).catch((error: unknown) => console.log('Notice could not be shown', text, error));
}
