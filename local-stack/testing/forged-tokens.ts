import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { importJWK, SignJWT, type JWTPayload } from 'jose';

import { SECRETS_FILE, type ProviderSecrets } from '../identity/secrets';
import { API_AUDIENCE } from '../settings';

/**
 * Signs access tokens outside the provider, with its own key or a stranger's, so the services'
 * checks of issuer, audience, expiry and signature can each be broken one at a time.
 */
export async function forgeAccessToken(
  dataDir: string,
  issuer: string,
  overrides: { payload?: JWTPayload; foreignKey?: boolean; typ?: string } = {},
): Promise<string> {
  const secrets = JSON.parse(readFileSync(join(dataDir, SECRETS_FILE), 'utf8')) as ProviderSecrets;
  const key = overrides.foreignKey
    ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    : await importJWK(secrets.signingKey, 'RS256');
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    iss: issuer,
    aud: API_AUDIENCE,
    sub: 'admin',
    employeeNumber: 'E10004',
    iat: now,
    exp: now + 300,
    ...overrides.payload,
  })
    .setProtectedHeader({ alg: 'RS256', typ: overrides.typ ?? 'at+jwt', kid: secrets.signingKey.kid })
    .sign(key);
}
