import { AlertController } from '@ionic/angular/alert-controller';

/**
 * The "Action Required" alert: its one "Ok" leads to where the action can be taken, and a tap beside
 * it does not dismiss it, so the user cannot pass the step unnoticed.
 */
export async function showActionRequired(
  alertController: AlertController,
  message: string,
  onOk: () => unknown,
): Promise<void> {
  const alert = await alertController.create({
    header: $localize`:@@alert.actionRequired:Action Required`,
    message,
    backdropDismiss: false,
    buttons: [{ text: $localize`:@@alert.ok:Ok`, handler: () => void onOk() }],
  });
  await alert.present();
}

/** Asks for an organisation before a step that acts for one; "Ok" opens the profile. */
export function showSelectOrganization(alertController: AlertController, openProfile: () => unknown): Promise<void> {
  return showActionRequired(
    alertController,
    $localize`:@@alert.selectOrganization:Please select an organization to continue`,
    openProfile,
  );
}
