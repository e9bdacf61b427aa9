/*
 * Checks the alert options that the feature screen's builder functions return, without opening an
 * alert. One table compares texts, buttons and backdrop setting; two more check that the
 * confirming button runs the screen's callback and that the cancelling one carries none. Two small
 * helpers read the buttons, which Ionic accepts as plain texts or as objects.
 */
import type { AlertButton, AlertOptions } from '@ionic/angular';
import {
  bluetoothRequiredAlert,
  disableConfirmAlert,
  enableConfirmAlert,
  machineRefusalAlert,
  permissionDeniedAlert,
  softwareCheckAlert,
  softwareUpdateAlert,
} from './feature-alerts';

/** The buttons as the user reads them: plain texts, or the text with the role that only closes. */
function buttonTexts(alert: AlertOptions): string[] {
  // A button with text Cancel and role cancel reads as "Cancel (cancel)", one without a role as
  // its text alone. An alert without a button list reads as an empty list.
  return (alert.buttons ?? []).map((button) =>
    typeof button === 'string' ? button : button.text + (button.role ? ` (${button.role})` : ''),
  );
}

/**
 * Plain text buttons never match, as they have no handler to run. Throwing names the missing
 * button in the test report and leaves the caller with a button object.
 */
function buttonNamed(alert: AlertOptions, text: string): AlertButton {
  const button = (alert.buttons ?? []).find((candidate) => typeof candidate !== 'string' && candidate.text === text);
  if (!button || typeof button === 'string') {
    throw new Error(`No "${text}" button`);
  }
  return button;
}

const none = () => undefined;

describe('feature screen alerts', () => {
  // The last column is the backdrop setting. False forces the user to press OK, so the follow-up
  // cannot be skipped by a tap outside; undefined leaves Ionic's default, under which such a tap
  // closes the alert.
  it.each([
    [
      'bluetooth required',
      bluetoothRequiredAlert(),
      'Action Required',
      'Connect Bluetooth Device to enable features',
      [],
      undefined,
    ],
    [
      'purchase refused',
      permissionDeniedAlert('purchase'),
      'Permission Denied',
      'You do not have the permission required to purchase a feature.',
      ['OK'],
      undefined,
    ],
    [
      'enable refused',
      permissionDeniedAlert('activate'),
      'Permission Denied',
      'You do not have the permission required to enable a feature.',
      ['OK'],
      undefined,
    ],
    [
      'software check',
      softwareCheckAlert(none),
      'Action Required',
      "The machine's software may need to be updated to enable this feature. Plugin the Bluetooth Device to check software version.",
      ['OK'],
      false,
    ],
    [
      'software update',
      softwareUpdateAlert(none),
      'Action Required',
      "The machine's software must be updated to enable this feature. Please use Quorvex to update.",
      ['OK'],
      false,
    ],
    [
      'enable confirmation',
      enableConfirmAlert('A,B and C', none),
      'Enable Feature',
      'Are you sure you would like to enable \nA,B and C?',
      ['Cancel (cancel)', 'Enable'],
      undefined,
    ],
    [
      'enable confirmation of nothing',
      enableConfirmAlert('', none),
      'Enable Feature',
      'Are you sure you would like to enable \n?',
      ['Cancel (cancel)', 'Enable'],
      undefined,
    ],
    [
      'disable confirmation',
      disableConfirmAlert(none),
      'Action Required',
      'Are you sure you would like to disable ?',
      ['No (cancel)', 'Yes'],
      undefined,
    ],
    [
      'machine refusal',
      machineRefusalAlert('The machine did not answer.'),
      'Action Required',
      'The machine did not answer.',
      ['OK'],
      undefined,
    ],
  ])(
    '%s: header, message, buttons and whether a tap outside closes it',
    (_name, alert, header, message, buttons, backdrop) => {
      expect(alert.header).toBe(header);
      expect(alert.message).toBe(message);
      expect(buttonTexts(alert)).toEqual(buttons);
      expect(alert.backdropDismiss).toBe(backdrop);
    },
  );

  // The enable confirmation takes the feature names first, so a wrapper gives it the same
  // one-callback shape as the others.
  it.each([
    ['software check', 'OK', softwareCheckAlert],
    ['software update', 'OK', softwareUpdateAlert],
    ['enable confirmation', 'Enable', (followUp: () => void) => enableConfirmAlert('A', followUp)],
    ['disable confirmation', 'Yes', disableConfirmAlert],
  ])('%s: "%s" runs the screen’s follow-up once', (_name, text, build) => {
    const followUp = vi.fn();
    const alert = build(followUp);
    // Building the alert must not trigger the follow-up by itself.
    expect(followUp).not.toHaveBeenCalled();
    // A button without a handler would be skipped silently here, and the count below would then
    // fail at zero.
    void buttonNamed(alert, text).handler?.(undefined);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['enable confirmation', 'Cancel', enableConfirmAlert('A', none)],
    ['disable confirmation', 'No', disableConfirmAlert(none)],
  ])('%s: "%s" only closes the alert', (_name, text, alert) => {
    // Comparing the whole object also rules out a handler on the button.
    expect(buttonNamed(alert, text)).toEqual({ text, role: 'cancel' });
  });
});
