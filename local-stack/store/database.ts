import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { seedDatabase } from './seed';
import { writeAheadLogProblem } from './write-ahead-log';

const SCHEMA_VERSION = 2;

/**
 * Steps from each older schema version to the next. Version 1 kept the provider's codes and
 * tokens under their own values; those rows would never be found again, so they are dropped
 * (everyone signs in once more).
 */
const MIGRATIONS: Readonly<Record<number, string>> = { 1: 'DELETE FROM oidc_artifacts' };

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

/** The files SQLite keeps beside the database: the write-ahead log and its index. */
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** A data folder whose files cannot be trusted; the message names the file and the way out. */
export class DamagedDataError extends Error {}

export function damagedFile(path: string, reason: string, consequence: string): DamagedDataError {
  return new DamagedDataError(`${path} is damaged: ${reason}. Start with --reset to ${consequence}`);
}

/**
 * True when the next open seeds the database: it has not been created yet, or it is an empty
 * file (which SQLite would take as an empty database), so the start reports it as seeded afresh.
 */
export function needsSeed(dataDir: string): boolean {
  const path = join(dataDir, DATABASE_FILE);
  return !existsSync(path) || statSync(path).size === 0;
}

/** The database and its journal hold tokens: readable by their owner only. */
function restrictModes(dataDir: string): void {
  const path = join(dataDir, DATABASE_FILE);
  // Created here first, because SQLite gives its log and index the database file's mode.
  closeSync(openSync(path, 'a', 0o600));
  for (const file of DATABASE_FILES) {
    if (existsSync(join(dataDir, file))) {
      chmodSync(join(dataDir, file), 0o600);
    }
  }
}

function checkIntegrity(database: DatabaseSync): string | undefined {
  const rows = database.prepare('PRAGMA quick_check').all() as { quick_check: string }[];
  const problems = rows.map((row) => row.quick_check).filter((result) => result !== 'ok');
  return problems.length > 0 ? problems.slice(0, 3).join('; ') : undefined;
}

const RESET_CONSEQUENCE = 'seed it afresh (its orders, feature states and sign-ins are lost)';

/**
 * Opens the stack's database in the data folder, creating and seeding it on first use. A file
 * that SQLite cannot read whole, or whose write-ahead log is not SQLite's, refuses the start.
 */
export function openDatabase(dataDir: string): DatabaseSync {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, DATABASE_FILE);
  const logProblem = writeAheadLogProblem(`${path}-wal`);
  if (logProblem) {
    throw damagedFile(path, logProblem, RESET_CONSEQUENCE);
  }
  restrictModes(dataDir);
  const database = new DatabaseSync(path);
  let version: number;
  try {
    database.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;');
    const problem = checkIntegrity(database);
    if (problem) {
      throw damagedFile(path, problem, RESET_CONSEQUENCE);
    }
    ({ user_version: version } = database.prepare('PRAGMA user_version').get() as { user_version: number });
  } catch (error) {
    database.close();
    throw error instanceof DamagedDataError
      ? error
      : damagedFile(path, error instanceof Error ? error.message : String(error), RESET_CONSEQUENCE);
  }
  if (version === 0) {
    inTransaction(database, () => {
      database.exec(SCHEMA);
      seedDatabase(database);
      database.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } else if (version < SCHEMA_VERSION && MIGRATIONS[version]) {
    inTransaction(database, () => {
      for (let step = version; step < SCHEMA_VERSION; step += 1) {
        database.exec(MIGRATIONS[step]);
      }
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
