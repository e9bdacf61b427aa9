import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * Asks whether the organisation chosen but not saved is to be saved ("Save") or dropped
 * ("Discard"); resolves with the answer. The alert cannot be dismissed without one.
 */
export async function askToSaveChoice(alertController: AlertController, organizationName: string): Promise<boolean> {
  let answer: (save: boolean) => void = () => undefined;
  const saving = new Promise<boolean>((resolve) => (answer = resolve));
  const alert = await alertController.create({
    header: $localize`:@@profile.unsavedHeader:Save the organization change?`,
    message: organizationName,
    backdropDismiss: false,
    buttons: [
      { text: $localize`:@@profile.unsavedDiscard:Discard`, role: 'cancel', handler: () => answer(false) },
      { text: $localize`:@@profile.unsavedSave:Save`, handler: () => answer(true) },
    ],
  });
  await alert.present();
  return saving;
}
