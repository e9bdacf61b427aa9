import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, errorMessage } from '../testing/api-client';
import { forgeAccessToken } from '../testing/forged-tokens';
import { signIn } from '../testing/sign-in';
import { startTestStack, type TestStack } from '../testing/test-stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

const now = () => Math.floor(Date.now() / 1000);

describe('bearer token check of the Tessik and Optavo services', () => {
  it('admits the token the provider issued', async () => {
    const { access_token } = await signIn(stack.issuer, 'admin');
    expect((await call(`${stack.tessikUrl}/identity`, { token: access_token })).status).toBe(200);
  });

  it('admits a token that only restates what the provider would sign', async () => {
    const token = await forgeAccessToken(stack.dataDir, stack.issuer);
    expect((await call(`${stack.tessikUrl}/identity`, { token })).status).toBe(200);
  });

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no Authorization header', async () => ({})],
    ['another scheme', async () => ({ authorization: 'Basic YWRtaW46b3B0YXZvLWRldg==' })],
    ['a token that is no JWT', async () => ({ authorization: 'Bearer not-a-token' })],
    [
      'an expired token',
      async () => ({
        authorization: `Bearer ${await forgeAccessToken(stack.dataDir, stack.issuer, { payload: { iat: now() - 7200, exp: now() - 3600 } })}`,
      }),
    ],
    [
      'another audience',
      async () => ({
        authorization: `Bearer ${await forgeAccessToken(stack.dataDir, stack.issuer, { payload: { aud: 'optavo-dealer-app' } })}`,
      }),
    ],
    [
      'another issuer',
      async () => ({
        authorization: `Bearer ${await forgeAccessToken(stack.dataDir, 'http://localhost:1', {})}`,
      }),
    ],
    [
      "a stranger's signature",
      async () => ({
        authorization: `Bearer ${await forgeAccessToken(stack.dataDir, stack.issuer, { foreignKey: true })}`,
      }),
    ],
    [
      'an ID token instead of an access token',
      async () => ({
        authorization: `Bearer ${await forgeAccessToken(stack.dataDir, stack.issuer, { typ: 'JWT' })}`,
      }),
    ],
    [
      'an unknown user',
      async () => ({
        authorization: `Bearer ${await forgeAccessToken(stack.dataDir, stack.issuer, { payload: { sub: 'mallory' } })}`,
      }),
    ],
  ])('answers 401 with an error message for %s', async (_, headers) => {
    const requestHeaders = await headers();
    for (const url of [`${stack.tessikUrl}/identity`, `${stack.optavoUrl}/version/ios`]) {
      const answer = await call(url, { headers: requestHeaders });
      expect(answer.status).toBe(401);
      expect(errorMessage(answer)).not.toBe('');
      expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer /);
    }
  });

  it('answers 401 before it looks at the body', async () => {
    const answer = await call(`${stack.optavoUrl}/order`, { body: '{not json' });
    expect(answer.status).toBe(401);
  });
});
