import { createHash, randomBytes } from 'node:crypto';

import { environment } from '../../src/environments/environment.development';
import { CLIENT_ID, developmentPassword } from '../settings';
import { TEST_APP_ORIGIN } from './test-stack';

/** The scope list exactly as the app's development build asks for it. */
export const APP_SCOPE = environment.authOptions.scope;
export const REDIRECT_URI = `${TEST_APP_ORIGIN}/login`;

export interface TokenSet {
  access_token: string;
  id_token: string;
  refresh_token: string;
  expires_in: number;
  scope: string;
  token_type: string;
}

/** The few cookies a sign-in sets; paths are ignored, which is enough for one flow. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(response: Response): void {
    for (const header of response.headers.getSetCookie()) {
      const [pair] = header.split(';');
      const separator = pair.indexOf('=');
      this.cookies.set(pair.slice(0, separator), pair.slice(separator + 1));
    }
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** One browser step: sends the jar's cookies, keeps the ones set, follows no redirect. */
export async function step(jar: CookieJar, url: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, {
    ...init,
    redirect: 'manual',
    headers: { ...(init.headers as Record<string, string>), cookie: jar.header() },
  });
  jar.take(response);
  return response;
}

/**
 * A page that posts its own form as it loads (the provider ending another account's session before
 * it signs a new one in) is posted as a browser would; any other answer is handed back as it came.
 */
export async function followAutoPost(jar: CookieJar, response: Response): Promise<Response> {
  if (response.status !== 200 || !response.headers.get('content-type')?.startsWith('text/html')) {
    return response;
  }
  const html = await response.text();
  const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
  if (!action || !html.includes('.submit()')) {
    throw new Error(`expected a redirect, got a page: ${html.slice(0, 300)}`);
  }
  const fields = new URLSearchParams([...html.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  return step(jar, new URL(action.replaceAll('&amp;', '&'), response.url || undefined).href, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
  });
}

function locationOf(response: Response, base: string): string {
  const location = response.headers.get('location');
  if (!location) {
    throw new Error(`expected a redirect, got ${response.status}: ${response.statusText}`);
  }
  return new URL(location, base).href;
}

export interface SignInAttempt {
  /** The sign-in form as the provider first showed it. */
  form: string;
  /** The sign-in form's answer after posting the credentials. */
  formResponse: Response;
  /** The authorization code, when the credentials were accepted. */
  code?: string;
  state: string;
  verifier: string;
  /** The browser's cookies at the provider, among them the signed-in session. */
  cookies: CookieJar;
}

/**
 * The app's authorize request; `undefined` leaves a parameter out. Without a `code_challenge`
 * there is no PKCE at all.
 */
export function authorizeUrl(issuer: string, parameters: Record<string, string | undefined> = {}): string {
  const all: Record<string, string | undefined> = {
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT_URI,
    response_type: 'code',
    scope: APP_SCOPE,
    code_challenge_method: parameters['code_challenge'] ? 'S256' : undefined,
    ...parameters,
  };
  const url = new URL('/auth', issuer);
  for (const [name, value] of Object.entries(all)) {
    if (value !== undefined) {
      url.searchParams.set(name, value);
    }
  }
  return url.href;
}

/**
 * Drives the authorization code flow as a browser would: authorize, the sign-in form, the
 * redirect back to the app's address with a code.
 */
export async function authorize(
  issuer: string,
  username: string,
  password: string,
  extraParameters: Record<string, string> = {},
  jar = new CookieJar(),
): Promise<SignInAttempt> {
  const { verifier, challenge } = pkcePair();
  const state = randomBytes(8).toString('hex');
  const url = authorizeUrl(issuer, {
    code_challenge: challenge,
    state,
    nonce: randomBytes(8).toString('hex'),
    ...extraParameters,
  });
  const toForm = locationOf(await step(jar, url), issuer);
  const form = await (await step(jar, toForm)).text();
  const action = /<form method="post" action="([^"]+)"/.exec(form)?.[1];
  if (!action) {
    throw new Error('no sign-in form');
  }
  const formResponse = await step(jar, new URL(action, issuer).href, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: username, password }).toString(),
  });
  if (formResponse.status !== 303) {
    return { formResponse, form, state, verifier, cookies: jar };
  }
  let next = locationOf(formResponse, issuer);
  while (!next.startsWith(REDIRECT_URI)) {
    next = locationOf(await followAutoPost(jar, await step(jar, next)), issuer);
  }
  const callback = new URL(next);
  if (callback.searchParams.get('state') !== state) {
    throw new Error('state not returned');
  }
  return { formResponse, form, code: callback.searchParams.get('code') ?? undefined, state, verifier, cookies: jar };
}

export async function tokenRequest(issuer: string, parameters: Record<string, string>): Promise<Response> {
  return fetch(new URL('/token', issuer), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: CLIENT_ID, ...parameters }).toString(),
  });
}

/** Signs in, exchanges the code, and keeps the browser's session cookies for a later sign-out. */
export async function signInWithSession(
  issuer: string,
  username: string,
  password = developmentPassword(username),
): Promise<{ tokens: TokenSet; cookies: CookieJar }> {
  const attempt = await authorize(issuer, username, password);
  if (!attempt.code) {
    throw new Error(`sign-in of ${username} refused with ${attempt.formResponse.status}`);
  }
  const response = await tokenRequest(issuer, {
    grant_type: 'authorization_code',
    code: attempt.code,
    redirect_uri: REDIRECT_URI,
    code_verifier: attempt.verifier,
  });
  if (!response.ok) {
    throw new Error(`token request failed: ${response.status} ${await response.text()}`);
  }
  return { tokens: (await response.json()) as TokenSet, cookies: attempt.cookies };
}

/** Signs in and exchanges the code for tokens. */
export async function signIn(issuer: string, username: string, password = developmentPassword(username)) {
  return (await signInWithSession(issuer, username, password)).tokens;
}
