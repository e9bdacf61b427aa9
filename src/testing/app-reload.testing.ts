import { Provider } from '@angular/core';
import { AppReloadService } from '../app/shared/language/app-reload.service';

/** Counts the restarts a screen asked for, instead of reloading the test page. */
export class FakeAppReloadService implements Pick<AppReloadService, 'reload'> {
  reloads = 0;

  reload(): void {
    this.reloads++;
  }

  /** The provider that puts this stand-in in the place of the service. */
  get provider(): Provider {
    return { provide: AppReloadService, useValue: this };
  }
}
