import { createHash } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface ArtifactRow {
  payload: string;
  expires_at: number | null;
}

/**
 * Models whose identifier is the credential itself (the code or token the client presents) and
 * that are only ever looked up by it: they are kept under a digest of the identifier, so the file
 * holds nothing that can be redeemed. Sessions stay as they are because the provider finds them by
 * their uid and needs the identifier back; grants and interactions are no bearer credentials.
 */
export const HASHED_MODELS: ReadonlySet<string> = new Set([
  'AccessToken',
  'AuthorizationCode',
  'RefreshToken',
  'ClientCredentials',
  'DeviceCode',
  'BackchannelAuthenticationRequest',
  'PushedAuthorizationRequest',
  'RegistrationAccessToken',
  'InitialAccessToken',
]);

/**
 * Keeps the identity provider's sessions, grants, codes and tokens in the stack's database, so
 * that a signed-in app keeps working (and refreshing) across a restart of the stack.
 */
export class SqliteAdapter implements Adapter {
  /** Drops what has expired; lookups skip expired rows anyway, this only keeps the file small. */
  static removeExpired(database: DatabaseSync, now = Date.now()): void {
    database.prepare('DELETE FROM oidc_artifacts WHERE expires_at IS NOT NULL AND expires_at <= ?').run(now);
  }

  private readonly hashed: boolean;

  constructor(
    private readonly model: string,
    private readonly database: DatabaseSync,
  ) {
    this.hashed = HASHED_MODELS.has(model);
  }

  private keyOf(id: string): string {
    return this.hashed ? createHash('sha256').update(id, 'utf8').digest('base64url') : id;
  }

  async upsert(id: string, payload: AdapterPayload, expiresIn: number | undefined): Promise<void> {
    // The payload repeats the identifier as `jti`; a find gives it back from the presented value.
    const kept = this.hashed ? { ...payload, jti: undefined } : payload;
    const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : null;
    this.database
      .prepare(
        `INSERT INTO oidc_artifacts (model, id, payload, grant_id, user_code, uid, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
           user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
      )
      .run(
        this.model,
        this.keyOf(id),
        JSON.stringify(kept),
        payload.grantId ?? null,
        payload.userCode ?? null,
        payload.uid ?? null,
        expiresAt,
      );
  }

  async find(id: string): Promise<AdapterPayload | undefined> {
    const payload = this.findWhere('id = ?', this.keyOf(id));
    return payload && this.hashed ? { ...payload, jti: id } : payload;
  }

  async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('user_code = ?', userCode);
  }

  async findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('uid = ?', uid);
  }

  async consume(id: string): Promise<void> {
    this.database
      .prepare(`UPDATE oidc_artifacts SET payload = json_set(payload, '$.consumed', ?) WHERE model = ? AND id = ?`)
      .run(Math.floor(Date.now() / 1000), this.model, this.keyOf(id));
  }

  async destroy(id: string): Promise<void> {
    this.database.prepare('DELETE FROM oidc_artifacts WHERE model = ? AND id = ?').run(this.model, this.keyOf(id));
  }

  /**
   * The provider asks each token model in turn; other models' rows of the grant are not this
   * call's. The sign-in that ends another account's session revokes that session's grant while the
   * new sign-in's interaction, which names the same grant, must live on.
   */
  async revokeByGrantId(grantId: string): Promise<void> {
    this.database.prepare('DELETE FROM oidc_artifacts WHERE model = ? AND grant_id = ?').run(this.model, grantId);
  }

  private findWhere(condition: string, value: string): AdapterPayload | undefined {
    const row = this.database
      .prepare(`SELECT payload, expires_at FROM oidc_artifacts WHERE model = ? AND ${condition}`)
      .get(this.model, value) as ArtifactRow | undefined;
    if (!row) {
      return undefined;
    }
    if (row.expires_at !== null && row.expires_at <= Date.now()) {
      this.database.prepare(`DELETE FROM oidc_artifacts WHERE model = ? AND ${condition}`).run(this.model, value);
      return undefined;
    }
    return JSON.parse(row.payload) as AdapterPayload;
  }
}
