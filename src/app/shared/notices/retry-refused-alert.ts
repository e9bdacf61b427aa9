import type { AlertController } from '@ionic/angular/alert-controller';

/** Tells why the machine link did not write the image again, in its own sentence where it gave one. */
export async function showRetryRefused(alertController: AlertController, error: unknown): Promise<void> {
  const message =
    error instanceof Error && error.message
      ? error.message
      : $localize`:@@retry.notWritten:The image could not be written again.`;
  const alert = await alertController.create({
    header: $localize`:@@retry.header:Try Again`,
    message,
    buttons: [$localize`:@@alert.okCaps:OK`],
  });
  await alert.present();
}
