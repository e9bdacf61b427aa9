import type { ToastController } from '@ionic/angular/toast-controller';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { failureText } from '../../shared/requests/failure-text';
import { ORGANIZATION_CHOICE_KEY, OrganizationChoice, writeValue } from '../../shared/stored-values';
import { Organization } from '../tessik/tessik-records';
import { toOrganizationChoice } from './organization-record';

export const SAVED_NOTICE_MS = 1000;
/** Our wording, for a device store that refused the write. */
export const PROFILE_NOT_SAVED_NOTICE = $localize`:@@profile.notSaved:Your profile could not be saved. Please try again.`;

/**
 * Writes `organization` as the user's choice, tells `written` before the saved notice opens and
 * resolves with the notice; undefined when the store refused, which a notice then tells.
 */
export async function storeChoice(
  organization: Organization,
  notices: ToastControllerService,
  toastController: ToastController,
  written: (choice: OrganizationChoice) => void,
): Promise<HTMLIonToastElement | undefined> {
  const choice = toOrganizationChoice(organization);
  try {
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(choice));
  } catch (error) {
    console.log('Saving the profile failed', failureText(error));
    notices.showToaster(PROFILE_NOT_SAVED_NOTICE);
    return undefined;
  }
  written(choice);
  const notice = await toastController.create({
    message: $localize`:@@profile.saved:Your profile has been saved.`,
    position: 'bottom',
    duration: SAVED_NOTICE_MS,
  });
  await notice.present();
  return notice;
}
