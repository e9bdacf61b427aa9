import { Navigation } from '@angular/router';
import { Feature } from '../../../features/feature-records';

/** What one navigation asks the progress screen to show. */
export interface ProgressVisit {
  selectedStatus: Feature[];
  checkStatus: string | undefined;
  /**
   * The latest session before the feature screen started this change: the screen follows the next
   * one. Absent when the screen was not opened for a change just started.
   */
  previousSessionId: number | undefined;
  /** For the session's report: the organisation acted for and the image's erase mask; empty when not handed over. */
  organizationId: string;
  eraseMask: string;
}

function isFeatureRecord(entry: unknown): entry is Feature {
  return typeof entry === 'object' && entry !== null;
}

/**
 * Reads the navigation that brings the screen. Only a navigation from within the running app
 * starts a change: the first navigation of a run (a reload, a typed address) and a step through
 * the browser's history hand back a state record kept from an earlier visit, whose session is over.
 */
export function progressVisit(navigation: Navigation | null): ProgressVisit | undefined {
  const state: unknown = navigation?.extras.state;
  if (!navigation || !state || typeof state !== 'object') {
    return undefined;
  }
  const { status, statusCheck, previousSessionId, organizationId, eraseMask } = state as Record<string, unknown>;
  const startsChange =
    navigation.trigger === 'imperative' &&
    navigation.previousNavigation !== null &&
    typeof previousSessionId === 'number';
  return {
    selectedStatus: Array.isArray(status) ? status.filter(isFeatureRecord) : [],
    checkStatus: typeof statusCheck === 'string' ? statusCheck : undefined,
    previousSessionId: startsChange ? previousSessionId : undefined,
    organizationId: typeof organizationId === 'string' ? organizationId : '',
    eraseMask: typeof eraseMask === 'string' ? eraseMask : '',
  };
}
