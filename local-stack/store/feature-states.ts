/*
 * Reads and writes the feature_states table, where serial number and feature id together form the
 * key, so a machine holds at most one status per feature. Both methods work on the connection
 * given to the constructor and so take part in a transaction open on it.
 */
import type { DatabaseSync } from 'node:sqlite';

import type { FeatureStatus } from '../optavo/catalogue';

/** Each machine's feature states, kept across restarts. */
export class FeatureStateStore {
  constructor(private readonly database: DatabaseSync) {}

  /**
   * A serial number without rows gives an empty map.
   */
  statesOf(serialNumber: string): Map<number, FeatureStatus> {
    const rows = this.database
      .prepare('SELECT feature_id, status FROM feature_states WHERE serial_number = ?')
      .all(serialNumber) as { feature_id: number; status: FeatureStatus }[];
    return new Map(rows.map((row) => [row.feature_id, row.status]));
  }

  setState(serialNumber: string, featureId: number, status: FeatureStatus): void {
    this.database
      .prepare(
        `INSERT INTO feature_states (serial_number, feature_id, status) VALUES (?, ?, ?)
         ON CONFLICT (serial_number, feature_id) DO UPDATE SET status = excluded.status`,
      )
      .run(serialNumber, featureId, status);
  }
}
