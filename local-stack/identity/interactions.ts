import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';

import { findUser } from '../directory/users';
import { developmentPassword } from '../settings';
import { errorPage, signInPage } from './provider-pages';
import { grantAppScopes } from './provider';

const MAX_FORM_BYTES = 4096;
const INTERACTION_PATH = /^\/interaction\/([A-Za-z0-9_-]+)(\/login)?$/;

function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'DENY',
  });
  response.end(html);
}

async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_FORM_BYTES) {
      throw new Error('sign-in form too large');
    }
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/** Compares digests, so neither the length nor the content of a guess shows in the timing. */
function passwordMatches(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

async function handleInteraction(
  provider: Provider,
  request: IncomingMessage,
  response: ServerResponse,
  uid: string,
  isLoginPost: boolean,
): Promise<void> {
  const details = await provider.interactionDetails(request, response);
  if (details.uid !== uid) {
    sendHtml(response, 400, errorPage('invalid_request', 'This sign-in does not belong to this browser.'));
    return;
  }
  const action = `/interaction/${uid}/login`;
  if (details.prompt.name !== 'login' && details.session) {
    // The app is first party: a consent prompt is answered with its full grant, never shown.
    const grantId = await grantAppScopes(
      provider,
      details.session.accountId,
      String(details.params['client_id']),
      details.grantId,
    );
    await provider.interactionFinished(request, response, { consent: { grantId } }, { mergeWithLastSubmission: true });
    return;
  }
  if (!isLoginPost) {
    if (request.method !== 'GET') {
      sendHtml(response, 405, errorPage('method_not_allowed', 'Use the sign-in form.'));
      return;
    }
    sendHtml(response, 200, signInPage({ action }));
    return;
  }
  if (request.method !== 'POST') {
    sendHtml(response, 405, errorPage('method_not_allowed', 'Use the sign-in form.'));
    return;
  }
  const form = await readForm(request);
  const username = (form.get('login') ?? '').trim();
  const password = form.get('password') ?? '';
  const user = findUser(username);
  const accepted = passwordMatches(password, developmentPassword(user ? user.username : 'unknown-user'));
  if (!user || !accepted) {
    sendHtml(response, 401, signInPage({ action, username, message: 'Invalid username or password.' }));
    return;
  }
  await provider.interactionFinished(
    request,
    response,
    { login: { accountId: user.username } },
    { mergeWithLastSubmission: false },
  );
}

/** The identity provider's server: the sign-in form on /interaction/…, everything else oidc-provider. */
export function createIdentityHandler(provider: Provider): RequestListener {
  const providerCallback = provider.callback();
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://provider.invalid').pathname;
    const match = INTERACTION_PATH.exec(path);
    if (!match) {
      providerCallback(request, response);
      return;
    }
    handleInteraction(provider, request, response, match[1], match[2] !== undefined).catch((error: unknown) => {
      const expired = error instanceof Error && error.name === 'SessionNotFound';
      if (!expired) {
        console.error('identity provider: sign-in failed', error);
      }
      if (!response.headersSent) {
        sendHtml(
          response,
          expired ? 400 : 500,
          errorPage(
            expired ? 'Sign-in expired' : 'Sign-in failed',
            expired ? 'Start the sign-in again from the app.' : 'Try again.',
          ),
        );
      }
    });
  };
}
