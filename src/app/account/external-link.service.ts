import { Injectable } from '@angular/core';

/** Hands an address (store page, "tel:" number) to the system, outside the application. */
@Injectable({ providedIn: 'root' })
export class ExternalLinkService {
  open(url: string): void {
    window.open(url, '_system');
  }
}
