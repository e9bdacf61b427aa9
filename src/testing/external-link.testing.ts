import { Provider } from '@angular/core';
import { ExternalLinkService } from '../app/account/external-link.service';

/** Records the addresses a screen opened outside the app, instead of opening them. */
export class FakeExternalLinkService implements Pick<ExternalLinkService, 'open'> {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }

  /** The provider that puts this stand-in in the place of the service. */
  get provider(): Provider {
    return { provide: ExternalLinkService, useValue: this };
  }
}
