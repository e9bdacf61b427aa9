import { Injectable } from '@angular/core';
import { Feature } from '../feature-records';

/** A change whose image was handed to the programming session, as the progress screen was told of it. */
export interface HandedChange {
  /** The machine it was meant for, without padding. */
  machineSerial: string;
  features: Feature[];
  action: 'enable' | 'disable';
  organizationId: string;
  eraseMask: string;
}

/**
 * The last change handed over for writing, kept for the whole run: writing it again after a failure
 * shows the progress screen the same features and action, whichever screen instance retries.
 */
@Injectable({ providedIn: 'root' })
export class HandedChangeHolder {
  last: HandedChange | undefined;
}
