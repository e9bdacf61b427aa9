import type { DatabaseSync } from 'node:sqlite';

import type { FeatureStateStore } from '../store/feature-states';
import type { OrderStore } from '../store/order-store';

/** What the Optavo service's routes share. */
export interface OptavoContext {
  database: DatabaseSync;
  states: FeatureStateStore;
  orders: OrderStore;
  /** The service's own origin, for the addresses of the pictures it serves. */
  origin: string;
}
