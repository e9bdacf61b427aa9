import type { AlertOptions, ToastOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * The alerts and notices of the feature screen: their texts, headers and buttons. A button's
 * follow-up is the screen's, handed in as a function, so the texts can be checked without a screen.
 */

export const NO_IMAGE_NOTICE = $localize`:@@feature.noImage:The feature service sent no controller image. Please try again.`;
/** The image request ran out of time: the session never started, so the machine is as it was. */
export const IMAGE_LATE_NOTICE = $localize`:@@feature.imageLate:The controller image did not arrive in time. Nothing was written to the machine.`;
export const NO_HARDWARE_ID_NOTICE = $localize`:@@feature.noHardwareId:HardwareID is not available, Please connect with bluetooth dongle`;

const ACTION_REQUIRED = $localize`:@@alert.actionRequired:Action Required`;

export const SOFTWARE_CHECK_MESSAGE = $localize`:@@feature.softwareCheck:The machine's software may need to be updated to enable this feature. Plugin the Bluetooth Device to check software version.`;
export const SOFTWARE_UPDATE_MESSAGE = $localize`:@@feature.softwareUpdate:The machine's software must be updated to enable this feature. Please use Quorvex to update.`;

/** The short notice after a cart box was ticked. */
export const FEATURE_ADDED_NOTICE: ToastOptions = {
  message: $localize`:@@feature.added:Feature added to cart.`,
  duration: 1000,
  position: 'bottom',
};

/** Without buttons: a tap outside closes it. */
export function bluetoothRequiredAlert(): AlertOptions {
  return {
    header: ACTION_REQUIRED,
    message: $localize`:@@feature.bluetoothRequired:Connect Bluetooth Device to enable features`,
  };
}

export function permissionDeniedAlert(kind: 'purchase' | 'activate'): AlertOptions {
  return {
    header: $localize`:@@feature.permissionDenied:Permission Denied`,
    message:
      kind === 'purchase'
        ? $localize`:@@feature.noPurchaseRight:You do not have the permission required to purchase a feature.`
        : $localize`:@@feature.noEnableRight:You do not have the permission required to enable a feature.`,
    buttons: [$localize`:@@alert.okCaps:OK`],
  };
}

/** Only "OK" closes it, so the box it unchecks is never left ticked by a tap beside the alert. */
function softwareAlert(message: string, onOk: () => void): AlertOptions {
  return {
    header: ACTION_REQUIRED,
    message,
    backdropDismiss: false,
    buttons: [{ text: $localize`:@@alert.okCaps:OK`, handler: onOk }],
  };
}

/** The software-check alert: the adapter is needed to learn whether the machine's software fits. */
export function softwareCheckAlert(onOk: () => void): AlertOptions {
  return softwareAlert(SOFTWARE_CHECK_MESSAGE, onOk);
}

/** The software-update alert: the machine's software is known to be too old for the feature. */
export function softwareUpdateAlert(onOk: () => void): AlertOptions {
  return softwareAlert(SOFTWARE_UPDATE_MESSAGE, onOk);
}

/** Asks to confirm enabling the features named in `summary`. */
export function enableConfirmAlert(summary: string, onEnable: () => void): AlertOptions {
  return {
    header: $localize`:@@feature.enableHeader:Enable Feature`,
    cssClass: 'feature-alert',
    message: $localize`:@@feature.enableConfirm:Are you sure you would like to enable \n${summary}:summary:?`,
    buttons: [
      { text: $localize`:@@alert.cancel:Cancel`, role: 'cancel' },
      { text: $localize`:@@feature.enable:Enable`, handler: onEnable },
    ],
  };
}

/** Asks to confirm disabling one feature; "No" leaves its box checked. */
export function disableConfirmAlert(onYes: () => void): AlertOptions {
  return {
    header: ACTION_REQUIRED,
    message: $localize`:@@feature.disableConfirm:Are you sure you would like to disable ?`,
    buttons: [
      { text: $localize`:@@alert.no:No`, role: 'cancel' },
      { text: $localize`:@@alert.yes:Yes`, handler: onYes },
    ],
  };
}

/** Says why no change is asked for the machine shown. */
export function machineRefusalAlert(reason: string): AlertOptions {
  return { header: ACTION_REQUIRED, message: reason, buttons: [$localize`:@@alert.okCaps:OK`] };
}

/** Opens an alert through the screen's controller. */
export async function presentAlert(controller: AlertController, options: AlertOptions): Promise<void> {
  const alert = await controller.create(options);
  await alert.present();
}
