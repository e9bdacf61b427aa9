import { generateKeyPairSync, randomBytes, randomUUID, type webcrypto } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The identity provider's signing key and cookie keys, kept so that tokens survive a restart. */
export interface ProviderSecrets {
  signingKey: webcrypto.JsonWebKey & { kid: string; alg: string; use: string };
  cookieKeys: string[];
}

export const SECRETS_FILE = 'identity-secrets.json';

function createSecrets(): ProviderSecrets {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    signingKey: { ...privateKey.export({ format: 'jwk' }), kid: randomUUID(), alg: 'RS256', use: 'sig' },
    cookieKeys: [randomBytes(32).toString('base64url')],
  };
}

/** Reads the data folder's secrets, creating them (readable by the owner only) on first start. */
export function loadOrCreateSecrets(dataDir: string): ProviderSecrets {
  const path = join(dataDir, SECRETS_FILE);
  if (existsSync(path)) {
    return JSON.parse(readFileSync(path, 'utf8')) as ProviderSecrets;
  }
  const secrets = createSecrets();
  writeFileSync(path, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}
