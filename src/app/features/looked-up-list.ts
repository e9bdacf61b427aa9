import { Injectable } from '@angular/core';
import { FeatureList } from './feature-records';

/** How long a lookup's answer may stand in for the feature screen's own request. */
export const LOOKED_UP_LIST_FRESH_MS = 30_000;

interface LookedUpList {
  serialNumber: string;
  organizationId: string;
  list: FeatureList;
  at: number;
}

/**
 * The feature list that the lookup screen was just given for a typed serial number, handed to the
 * feature screen so that the user does not wait for the same answer twice. It is taken once: every
 * later entering asks the service again.
 */
@Injectable({ providedIn: 'root' })
export class LookedUpListHolder {
  private held: LookedUpList | undefined;

  keep(serialNumber: string, organizationId: string, list: FeatureList): void {
    this.held = { serialNumber, organizationId, list, at: Date.now() };
  }

  /** The held list when it is for this machine and organisation and still fresh; it is given up either way. */
  take(serialNumber: string, organizationId: string): FeatureList | undefined {
    const held = this.held;
    this.held = undefined;
    const fits =
      held?.serialNumber === serialNumber &&
      held.organizationId === organizationId &&
      Date.now() - held.at <= LOOKED_UP_LIST_FRESH_MS;
    return fits ? held.list : undefined;
  }
}
