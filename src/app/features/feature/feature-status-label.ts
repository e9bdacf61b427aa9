import { AVAILABLE, ENABLED, PURCHASED } from './feature-catalogue';

/**
 * The status chip's word for each wire value; the wire value itself stays as the service sent it
 * everywhere else. A status without a word of its own is shown as sent.
 */
export function statusLabel(status: string): string {
  switch (status) {
    case AVAILABLE:
      return $localize`:@@feature.status.available:AVAILABLE`;
    case PURCHASED:
      return $localize`:@@feature.status.purchased:PURCHASED`;
    case ENABLED:
      return $localize`:@@feature.status.enabled:ENABLED`;
    default:
      return status;
  }
}
