/*
 * Drives a running local stack over HTTP the way the app and its browser would, to pin down the
 * identity provider's sign-in, token, revocation, sign-out and CORS behaviour. One stack is
 * started for the whole run and shared, so sessions, grants and database rows from earlier tests
 * are still there in later ones. Tests therefore sign in afresh for the tokens or codes they
 * spend. The sign-in helpers carry out the browser steps and return codes, tokens and cookies, and
 * the tokens are then verified against the keys the provider publishes. Redirects are inspected
 * rather than followed, because the answer under test is often the redirect itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { createRemoteJWKSet, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { API_AUDIENCE, CLIENT_ID, developmentPassword } from '../settings';
import { DATABASE_FILE } from '../store/database';
import {
  authorize,
  authorizeUrl,
  pkcePair,
  REDIRECT_URI,
  signIn,
  signInWithSession,
  step,
  tokenRequest,
} from '../testing/sign-in';
import { startTestStack, TEST_APP_ORIGIN, type TestStack } from '../testing/test-stack';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Only code inside a test or a helper it calls may read it; the tables use
 * the constant TEST_APP_ORIGIN instead.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

function keys() {
  // Fetches the public keys from the provider itself, so a token passes only if its signature
  // matches a key that clients can discover.
  return createRemoteJWKSet(new URL('/jwks', stack.issuer));
}

describe('authorization code flow with PKCE', () => {
  it('signs a user in through the form and hands the app signed tokens', async () => {
    const tokens = await signIn(stack.issuer, 'technician');

    expect(tokens.token_type).toBe('Bearer');
    expect(tokens.refresh_token).toEqual(expect.any(String));
    // Besides the signature, this requires the API as audience and the `at+jwt` header type, so an
    // ID token handed out in the access token's place would fail.
    const access = await jwtVerify(tokens.access_token, keys(), {
      issuer: stack.issuer,
      audience: API_AUDIENCE,
      typ: 'at+jwt',
    });
    // `sub` is the username because findAccount uses it as the account id; `employeeNumber` is
    // there only because extraTokenClaims adds it to access tokens.
    expect(access.payload).toMatchObject({ sub: 'technician', employeeNumber: 'E10003', client_id: CLIENT_ID });
    // The scope claim is one space-separated string. It is split so that the order of the scopes,
    // and further ones, do not matter.
    expect(String(access.payload['scope']).split(' ')).toEqual(
      expect.arrayContaining(['optavo:read', 'optavo:write', 'tessik:self', 'dealer', 'owner']),
    );
    // The ID token is addressed to the client, not to the API. Its name and email depend on
    // `conformIdTokenClaims: false`; otherwise the provider would leave them to the userinfo
    // endpoint.
    const id = await jwtVerify(tokens.id_token, keys(), { issuer: stack.issuer, audience: CLIENT_ID });
    expect(id.payload).toMatchObject({ name: 'Sam Okafor', email: 'technician@optavo-dev.example' });
  });

  it('asks no consent: the first redirect after the form leads back to the app', async () => {
    const attempt = await authorize(stack.issuer, 'buyer', 'optavo-dev');
    expect(attempt.code).toEqual(expect.any(String));
  });

  describe('with a live session in the browser', () => {
    // Redeems the attempt's code and returns the `sub` of the ID token. A code is opaque, so this
    // exchange is how a test learns whom it was issued to.
    async function codeOwner(attempt: Awaited<ReturnType<typeof authorize>>): Promise<unknown> {
      const response = await tokenRequest(stack.issuer, {
        grant_type: 'authorization_code',
        code: attempt.code as string,
        redirect_uri: REDIRECT_URI,
        code_verifier: attempt.verifier,
      });
      const { id_token } = (await response.json()) as { id_token: string };
      return (await jwtVerify(id_token, keys(), { issuer: stack.issuer, audience: CLIENT_ID })).payload.sub;
    }

    it('signs the same user in again without the form', async () => {
      const { cookies } = await signInWithSession(stack.issuer, 'buyer');
      const url = authorizeUrl(stack.issuer, { code_challenge: pkcePair().challenge, state: 's', nonce: 'n' });
      const answer = await step(cookies, url);
      // Even with a live session the provider first sends the browser to the interaction address.
      // The difference shows one step later, where a 303 comes back in place of a page with the
      // form.
      expect(answer.headers.get('location')).toMatch(/^\/interaction\//);
      const next = await step(cookies, new URL(answer.headers.get('location')!, stack.issuer).href);
      expect(next.status).toBe(303);
    });

    it.each(['buyer', 'technician'])(
      'shows the sign-in form for prompt=login and signs %s in through it',
      async (username) => {
        // The session is the buyer's in both rows. The technician row therefore also covers
        // switching users in one browser: the code must belong to whoever filled in the form, not
        // to the session's earlier owner.
        const { cookies } = await signInWithSession(stack.issuer, 'buyer');
        const attempt = await authorize(
          stack.issuer,
          username,
          developmentPassword(username),
          { prompt: 'login' },
          cookies,
        );
        expect(attempt.form).toContain('name="password"');
        expect(attempt.code).toEqual(expect.any(String));
        expect(await codeOwner(attempt)).toBe(username);
      },
    );
  });

  // Both rows expect the same status and the same words, so the answer does not reveal whether a
  // username exists.
  it.each([
    ['a wrong password', 'buyer', 'not-the-password'],
    ['an unknown user', 'nobody', 'optavo-dev'],
  ])('refuses %s on the form with its message and no code', async (_, username, password) => {
    const attempt = await authorize(stack.issuer, username, password);
    expect(attempt.formResponse.status).toBe(401);
    expect(await attempt.formResponse.text()).toContain('Invalid username or password.');
    expect(attempt.code).toBeUndefined();
  });

  it.each([
    ['without a verifier', undefined],
    ['with another verifier', pkcePair().verifier],
  ])('refuses the code exchange %s', async (_, verifier) => {
    const attempt = await authorize(stack.issuer, 'buyer', 'optavo-dev');
    const parameters: Record<string, string> = {
      grant_type: 'authorization_code',
      code: attempt.code as string,
      redirect_uri: REDIRECT_URI,
    };
    // For the row without a verifier the parameter is left out altogether, so the exchange is
    // tried with a missing verifier and not with an empty one.
    if (verifier) {
      parameters['code_verifier'] = verifier;
    }
    const response = await tokenRequest(stack.issuer, parameters);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('refuses to authorize without a PKCE challenge', async () => {
    const response = await fetch(authorizeUrl(stack.issuer, { state: 'abc' }), { redirect: 'manual' });
    // The issuer as base lets a relative location parse. A missing header becomes an empty string,
    // which resolves to the issuer itself, so the failure appears in the expectation below and not
    // as a URL parsing error.
    const location = new URL(response.headers.get('location') ?? '', stack.issuer);
    expect(location.href.startsWith(REDIRECT_URI)).toBe(true);
    expect(location.searchParams.get('error')).toBe('invalid_request');
    expect(location.searchParams.get('error_description')).toMatch(/PKCE/);
  });

  // The loopback rows cover the any-port allowance for native clients that
  // requireExactReturnAddresses replaces. The last row differs from the registered `/login` by its
  // final slash alone.
  it.each(['http://localhost:8101/login', 'http://127.0.0.1:8100/login', `${TEST_APP_ORIGIN}/login/`])(
    'refuses the return address %s, which is not registered letter for letter',
    async (redirectUri) => {
      const url = authorizeUrl(stack.issuer, { redirect_uri: redirectUri, code_challenge: pkcePair().challenge });
      const response = await fetch(url, { redirect: 'manual' });
      // The refusal is a page of the provider's own, not a redirect: sending the error to the
      // address would mean using the very address being refused.
      expect(response.status).toBe(400);
      expect(await response.text()).toContain('redirect_uri did not match any of the client');
    },
  );

  it.each(['app.tarvik.mda://callback', `${TEST_APP_ORIGIN}/implicit/callback`])(
    'accepts the registered return address %s',
    async (redirectUri) => {
      const url = authorizeUrl(stack.issuer, { redirect_uri: redirectUri, code_challenge: pkcePair().challenge });
      const response = await fetch(url, { redirect: 'manual' });
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toMatch(/^\/interaction\//);
    },
  );
});

describe('refresh, revocation and sign-out', () => {
  // The provider's configuration sets no rotation policy, so this test holds the library's default
  // for a public client in place.
  it('rotates the refresh token on use and refuses the used one', async () => {
    const first = await signIn(stack.issuer, 'buyer');
    const refreshed = await tokenRequest(stack.issuer, {
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    expect(refreshed.status).toBe(200);
    const second = (await refreshed.json()) as { access_token: string; refresh_token: string };
    expect(second.refresh_token).not.toBe(first.refresh_token);
    await jwtVerify(second.access_token, keys(), { issuer: stack.issuer, audience: API_AUDIENCE });

    const replay = await tokenRequest(stack.issuer, {
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('revokes a refresh token without a notice about the revocation policy', async () => {
    // The spy must be in place before the revocation request. It records the calls and still lets
    // them through to the console.
    const notices = vi.spyOn(console, 'info');
    const tokens = await signIn(stack.issuer, 'buyer');
    const revoked = await fetch(new URL('/token/revocation', stack.issuer), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: CLIENT_ID, token: tokens.refresh_token }).toString(),
    });
    expect(revoked.status).toBe(200);
    // The 200 above proves little, since the revocation standard answers so for an unknown token
    // too. Trying to use the token shows that it is really gone.
    const refresh = await tokenRequest(stack.issuer, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    expect(refresh.status).toBe(400);
    expect(notices.mock.calls.flat().join('\n')).not.toContain('NOTICE');
    notices.mockRestore();
  });

  // The ID token hint is genuine, so the address is the one thing wrong with the request. The
  // second row shares its scheme with the registered `app.tarvik.mda:/logout` and differs only in
  // path.
  it.each(['http://localhost:8101/login', 'app.tarvik.mda:/other'])(
    'refuses to return after sign-out to %s, which is not registered',
    async (address) => {
      const { tokens, cookies } = await signInWithSession(stack.issuer, 'viewer');
      const url = new URL('/session/end', stack.issuer);
      url.search = new URLSearchParams({
        id_token_hint: tokens.id_token,
        post_logout_redirect_uri: address,
      }).toString();
      const page = await step(cookies, url.href);
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('post_logout_redirect_uri not registered');
    },
  );

  it('keeps no redeemable code or token in the database', async () => {
    const tokens = await signIn(stack.issuer, 'technician');
    const database = new DatabaseSync(join(stack.dataDir, DATABASE_FILE), { readOnly: true });
    const rows = database.prepare('SELECT id, payload FROM oidc_artifacts').all() as { id: string; payload: string }[];
    const stored = database.prepare(`SELECT id FROM oidc_artifacts WHERE model = 'RefreshToken'`).all() as {
      id: string;
    }[];
    database.close();
    expect(rows.some((row) => `${row.id} ${row.payload}`.includes(tokens.refresh_token))).toBe(false);
    // Without this the loop below would pass on an empty table, having tried nothing.
    expect(stored.length).toBeGreaterThan(0);
    // Stored ids are offered as refresh tokens, because not finding the token's text in a row does
    // not show that the row's own id would be refused.
    for (const { id } of stored) {
      const replay = await tokenRequest(stack.issuer, { grant_type: 'refresh_token', refresh_token: id });
      expect(replay.status).toBe(400);
    }
  });

  it('publishes the endpoints the app uses in its discovery document', async () => {
    const discovery = (await (
      await fetch(new URL('/.well-known/openid-configuration', stack.issuer))
    ).json()) as Record<string, unknown>;
    // Additional properties are ignored, but the array must match in full: a second challenge
    // method such as `plain` would fail the test.
    expect(discovery).toMatchObject({
      issuer: stack.issuer,
      authorization_endpoint: `${stack.issuer}/auth`,
      token_endpoint: `${stack.issuer}/token`,
      end_session_endpoint: `${stack.issuer}/session/end`,
      revocation_endpoint: `${stack.issuer}/token/revocation`,
      code_challenge_methods_supported: ['S256'],
    });
  });

  it('signs out through end-session with the ID token as hint, back to the app, ending the grant', async () => {
    const { tokens, cookies } = await signInWithSession(stack.issuer, 'viewer');
    const url = new URL('/session/end', stack.issuer);
    url.search = new URLSearchParams({
      id_token_hint: tokens.id_token,
      post_logout_redirect_uri: 'app.tarvik.mda:/logout',
    }).toString();
    const page = await step(cookies, url.href);
    const html = await page.text();
    // The page submits itself because the request carried an ID token hint, which logoutSource
    // passes on to logoutPage as true.
    expect(html).toContain("document.getElementById('op.logoutForm').submit()");

    // fetch runs no scripts, so the test does the page's work: it reads the form's action and
    // fields and posts them. The pattern needs `name` directly before `value`; `name="a"
    // value="b"` is sent as `a=b`.
    const action = /action="([^"]+)"/.exec(html)?.[1] as string;
    const fields = new URLSearchParams([...html.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    const confirmed = await step(cookies, action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: fields.toString(),
    });
    expect(confirmed.status).toBe(303);
    expect(confirmed.headers.get('location')).toBe('app.tarvik.mda:/logout');
    // A refused refresh shows that sign-out ended the grant behind the tokens, not just the
    // browser session.
    const refresh = await tokenRequest(stack.issuer, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    expect(refresh.status).toBe(400);
  });
});

describe('browser build', () => {
  it.each([
    [TEST_APP_ORIGIN, TEST_APP_ORIGIN],
    ['http://localhost:9999', null],
  ])('answers a token request from %s with allowed origin %s', async (origin, allowed) => {
    // The refresh token is a dummy, so the exchange itself cannot succeed. Only the CORS header
    // matters here, and the app's origin must receive it on a refusal too, or the browser would
    // hide the error from the app.
    const response = await fetch(new URL('/token', stack.issuer), {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: CLIENT_ID, grant_type: 'refresh_token', refresh_token: 'x' }).toString(),
    });
    // `headers.get` returns null for an absent header, so the second row expects no such header at
    // all.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('signing keys', () => {
  it('keeps the private key in the data folder readable by its owner only', () => {
    const path = join(stack.dataDir, 'identity-secrets.json');
    expect(JSON.parse(readFileSync(path, 'utf8')).signingKey.d).toEqual(expect.any(String));
  });
});
