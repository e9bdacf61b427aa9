/*
 * Runs SqliteAdapter against a real SQLite database that is opened in a new temporary directory
 * before each test and removed after it. Tests store artifacts through adapters sharing that
 * database, then read them back through an adapter, or with plain SQL where the stored form or the
 * row count matters. An adapter holds no artifacts itself, so a second instance for the same model
 * sees the same rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../store/database';
import { SqliteAdapter } from './sqlite-adapter';

let dataDir: string;
let database: DatabaseSync;

beforeEach(() => {
  // mkdtempSync appends random characters to the prefix, so no test sees rows left by another and
  // whole-table counts are meaningful.
  dataDir = mkdtempSync(join(tmpdir(), 'local-stack-adapter-'));
  database = openDatabase(dataDir);
});

afterEach(() => {
  // Closed before the directory is removed, because some systems, Windows among them, refuse to
  // delete a file that is still open.
  database.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the identity provider storage', () => {
  it('finds what it stored by id, uid and user code, per model', async () => {
    const sessions = new SqliteAdapter('Session', database);
    await sessions.upsert('s1', { uid: 'u1', accountId: 'buyer' }, 60);
    await new SqliteAdapter('DeviceCode', database).upsert('d1', { userCode: 'ABCD' }, 60);

    expect(await sessions.find('s1')).toEqual({ uid: 'u1', accountId: 'buyer' });
    expect(await sessions.findByUid('u1')).toEqual({ uid: 'u1', accountId: 'buyer' });
    // A user code is stored as given, even for a hashed model. This lookup has no identifier to
    // hand back, so the result carries no `jti`, unlike one from `find`.
    expect(await new SqliteAdapter('DeviceCode', database).findByUserCode('ABCD')).toEqual({ userCode: 'ABCD' });
    expect(await new SqliteAdapter('AccessToken', database).find('s1')).toBeUndefined();
  });

  it.each(['RefreshToken', 'AuthorizationCode', 'AccessToken'])(
    'keeps a %s under a digest of its value, and finds it by the value',
    async (model) => {
      const tokens = new SqliteAdapter(model, database);
      await tokens.upsert('the-token-value', { jti: 'the-token-value', grantId: 'g1' }, 60);
      const rows = database.prepare('SELECT id, payload FROM oidc_artifacts').all() as {
        id: string;
        payload: string;
      }[];
      expect(rows).toHaveLength(1);
      // The value is missing from both columns: the id is a SHA-256 digest, and JSON.stringify
      // leaves out the `jti` that upsert set to undefined.
      expect(`${rows[0].id} ${rows[0].payload}`).not.toContain('the-token-value');
      expect(await tokens.find('the-token-value')).toEqual({ jti: 'the-token-value', grantId: 'g1' });
      // Presenting the stored digest finds nothing, because find digests its argument again and
      // looks for a different id.
      expect(await tokens.find(rows[0].id)).toBeUndefined();
      await tokens.destroy('the-token-value');
      expect(await tokens.find('the-token-value')).toBeUndefined();
    },
  );

  it('forgets an artifact once it has expired', async () => {
    const codes = new SqliteAdapter('AuthorizationCode', database);
    // A lifetime of -1 puts the expiry one second in the past, so the first lookup already treats
    // the row as expired, deletes it and returns undefined.
    await codes.upsert('c1', { grantId: 'g1' }, -1);
    expect(await codes.find('c1')).toBeUndefined();
  });

  it('marks an artifact consumed and keeps the rest of it', async () => {
    const codes = new SqliteAdapter('AuthorizationCode', database);
    await codes.upsert('c1', { grantId: 'g1', scope: 'openid' }, 60);
    await codes.consume('c1');
    // `consumed` is the time in whole seconds, written into the stored JSON by json_set. `jti` was
    // not in the payload given to upsert; find adds it for hashed models.
    expect(await codes.find('c1')).toEqual({ jti: 'c1', grantId: 'g1', scope: 'openid', consumed: expect.any(Number) });
  });

  it("revokes a model's artifacts of a grant, model by model as the provider asks, and nothing else", async () => {
    const refreshTokens = new SqliteAdapter('RefreshToken', database);
    const accessTokens = new SqliteAdapter('AccessToken', database);
    const interactions = new SqliteAdapter('Interaction', database);
    await refreshTokens.upsert('r1', { grantId: 'g1' }, 60);
    await accessTokens.upsert('a1', { grantId: 'g1' }, 60);
    await accessTokens.upsert('a2', { grantId: 'g2' }, 60);
    // A sign-in under way over the session whose grant is revoked names that grant too.
    await interactions.upsert('i1', { grantId: 'g1', uid: 'i1' }, 60);

    await refreshTokens.revokeByGrantId('g1');
    expect(await refreshTokens.find('r1')).toBeUndefined();
    // Rows are deleted by model and grant together, so the access token of g1 outlives the refresh
    // token's revocation until its own adapter is asked.
    expect(await accessTokens.find('a1')).toEqual({ jti: 'a1', grantId: 'g1' });

    await accessTokens.revokeByGrantId('g1');
    expect(await accessTokens.find('a1')).toBeUndefined();
    expect(await accessTokens.find('a2')).toEqual({ jti: 'a2', grantId: 'g2' });
    expect(await interactions.find('i1')).toEqual({ grantId: 'g1', uid: 'i1' });
  });

  it('removes expired rows in bulk and keeps the ones still valid', async () => {
    const sessions = new SqliteAdapter('Session', database);
    await sessions.upsert('old', { uid: 'u-old' }, 1);
    await sessions.upsert('new', { uid: 'u-new' }, 3600);
    // The pretended time is 10 seconds ahead, between the two expiries of 1 and 3600 seconds, so
    // the test need not wait.
    SqliteAdapter.removeExpired(database, Date.now() + 10_000);
    const count = database.prepare('SELECT COUNT(*) AS n FROM oidc_artifacts').get() as { n: number };
    expect(count.n).toBe(1);
    expect(await sessions.find('new')).toEqual({ uid: 'u-new' });
  });
});
