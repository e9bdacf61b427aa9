import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { seedDatabase } from './seed';

const SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE feature_states (
    serial_number TEXT NOT NULL,
    feature_id INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('AVAILABLE', 'EQUIPPED', 'PURCHASED', 'ENABLED')),
    PRIMARY KEY (serial_number, feature_id)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    organization_id TEXT NOT NULL,
    serial_number TEXT NOT NULL,
    status TEXT NOT NULL,
    order_date TEXT NOT NULL,
    currency TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    customer_po_number TEXT NOT NULL,
    identity_id TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    created_by TEXT NOT NULL,
    approved_by TEXT,
    approved_at TEXT,
    lines TEXT NOT NULL
  );
  CREATE INDEX orders_by_organization ON orders (organization_id);
  CREATE TABLE oidc_artifacts (
    model TEXT NOT NULL,
    id TEXT NOT NULL,
    payload TEXT NOT NULL,
    grant_id TEXT,
    user_code TEXT,
    uid TEXT,
    expires_at INTEGER,
    PRIMARY KEY (model, id)
  );
  CREATE INDEX oidc_by_grant ON oidc_artifacts (grant_id);
  CREATE INDEX oidc_by_uid ON oidc_artifacts (uid);
  CREATE INDEX oidc_by_user_code ON oidc_artifacts (user_code);
`;

export const DATABASE_FILE = 'local-stack.sqlite';

/** True when the data folder's database has not been created yet, so the next open seeds it. */
export function needsSeed(dataDir: string): boolean {
  return !existsSync(join(dataDir, DATABASE_FILE));
}

/** Opens the stack's database in the data folder, creating and seeding it on first use. */
export function openDatabase(dataDir: string): DatabaseSync {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const database = new DatabaseSync(join(dataDir, DATABASE_FILE));
  database.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;');
  const { user_version: version } = database.prepare('PRAGMA user_version').get() as { user_version: number };
  if (version === 0) {
    inTransaction(database, () => {
      database.exec(SCHEMA);
      seedDatabase(database);
      database.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } else if (version !== SCHEMA_VERSION) {
    database.close();
    throw new Error(`The data folder ${dataDir} holds an unknown schema version ${version}; start with --reset`);
  }
  return database;
}

/** Runs `work` as one write transaction, so concurrent requests see it whole or not at all. */
export function inTransaction<T>(database: DatabaseSync, work: () => T): T {
  database.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    database.exec('COMMIT');
    return result;
  } catch (error) {
    database.exec('ROLLBACK');
    throw error;
  }
}
