/*
 * Turns the feature screen's raw values into localized text: the serial number, the machine hours,
 * the checkbox labels and the count of features that could not be shown.
 */
import { LOADING } from '../../machine-link/identity/identity-values';

const NOT_AVAILABLE = $localize`:@@machine.hoursNotAvailable:Not Available`;
const NOT_READ = $localize`:@@machine.notRead:Not read`;

/** The stream's "LOADING" is shown until a read has ended without the serial number, then "Not read". */
export function serialShown(serial: string, readFailed: boolean): string {
  return serial === LOADING && readFailed ? NOT_READ : serial;
}

/**
 * Zero counts as no reading: 0 gives "Not read" after a failed read and "Not Available" otherwise,
 * while 1234 gives "1234".
 */
export function hoursShown(hours: number, readFailed: boolean): string {
  if (hours > 0) {
    return String(hours);
  }
  return readFailed ? NOT_READ : NOT_AVAILABLE;
}

export const enableBoxLabel = (name: string) => $localize`:@@feature.enableBox:Enable ${name}:feature:`;
export const cartBoxLabel = (name: string) => $localize`:@@feature.cartBox:Add ${name}:feature: to cart`;

export function unreadableFeaturesText(count: number): string {
  return count === 1
    ? $localize`:@@feature.unreadableOne:1 feature could not be shown.`
    : $localize`:@@feature.unreadable:${count}:count: features could not be shown.`;
}
