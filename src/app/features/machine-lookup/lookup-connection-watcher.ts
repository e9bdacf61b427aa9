import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { PairedDevice } from '../../machine-link/definitions';
import { VnaService } from '../../machine-link/vna.service';

/**
 * Opens the feature tab once per connection, wherever the user is. Created
 * with the first lookup screen and kept for the whole run, because a connection may be reported
 * long after the screen that asked for it is gone.
 */
@Injectable({ providedIn: 'root' })
export class LookupConnectionWatcher {
  private readonly router = inject(Router);
  readonly isConnected = signal(false);
  /** The adapter last chosen on the lookup screen. */
  readonly connectedDevice = signal<PairedDevice | undefined>(undefined);

  constructor() {
    inject(VnaService).Plugin.connections$.subscribe((connected) => {
      this.isConnected.set(connected);
      if (connected) {
        void this.router.navigate(['/tabs/feature'], { state: { highlightFeatureTab: true, fromBleDevice: true } });
      }
    });
  }
}
