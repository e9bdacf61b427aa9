import { generateKeyPairSync, randomBytes, randomUUID, type webcrypto } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { damagedFile } from '../store/database';

/** The identity provider's signing key and cookie keys, kept so that tokens survive a restart. */
export interface ProviderSecrets {
  signingKey: webcrypto.JsonWebKey & { kid: string; alg: string; use: string };
  cookieKeys: string[];
}

export const SECRETS_FILE = 'identity-secrets.json';

const RESET_CONSEQUENCE = 'make new keys (everyone signs in again)';

function createSecrets(): ProviderSecrets {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    signingKey: { ...privateKey.export({ format: 'jwk' }), kid: randomUUID(), alg: 'RS256', use: 'sig' },
    cookieKeys: [randomBytes(32).toString('base64url')],
  };
}

const isText = (value: unknown) => typeof value === 'string' && value !== '';

/** What is wrong with the parsed secrets, or undefined when they have every part the provider needs. */
function secretsProblem(value: unknown): string | undefined {
  const secrets = value as Partial<ProviderSecrets> | null;
  if (typeof secrets !== 'object' || secrets === null) {
    return 'it holds no JSON object';
  }
  const key = secrets.signingKey as Record<string, unknown> | undefined;
  if (typeof key !== 'object' || key === null || key['kty'] !== 'RSA') {
    return 'it holds no RSA signing key';
  }
  if (!['n', 'e', 'd', 'p', 'q', 'kid'].every((part) => isText(key[part]))) {
    return 'its signing key is incomplete';
  }
  if (!Array.isArray(secrets.cookieKeys) || secrets.cookieKeys.length === 0 || !secrets.cookieKeys.every(isText)) {
    return 'it holds no cookie keys';
  }
  return undefined;
}

/** Reads the data folder's secrets, creating them (readable by the owner only) on first start. */
export function loadOrCreateSecrets(dataDir: string): ProviderSecrets {
  const path = join(dataDir, SECRETS_FILE);
  if (!existsSync(path)) {
    const secrets = createSecrets();
    writeFileSync(path, JSON.stringify(secrets), { mode: 0o600 });
    return secrets;
  }
  chmodSync(path, 0o600);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw damagedFile(path, 'it is not valid JSON', RESET_CONSEQUENCE);
  }
  const problem = secretsProblem(parsed);
  if (problem) {
    throw damagedFile(path, problem, RESET_CONSEQUENCE);
  }
  return parsed as ProviderSecrets;
}
