import { Injectable } from '@angular/core';
import { isNativePlatform } from '../shared/native-platform';

/** Hands an address (store page, legal page, "tel:" number) to the system, outside the application. */
@Injectable({ providedIn: 'root' })
export class ExternalLinkService {
  open(url: string): void {
    if (isNativePlatform()) {
      window.open(url, '_system');
      return;
    }
    // In a browser the opened page gets no handle on this tab, which it could otherwise move to
    // another address, and is not told which page sent it.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
