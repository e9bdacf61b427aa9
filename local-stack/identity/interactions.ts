/*
 * Serves the sign-in form and passes other requests to oidc-provider, both behind one Fastify app.
 * A form request is hijacked from Fastify and answered on the raw response. `handleInteraction`
 * loads the provider's interaction, checks that it matches the URL, then grants consent, shows the
 * form or hands a posted form to `signInWithForm`. The limiter is asked before a password is
 * compared and told the outcome afterwards. Errors end in an HTML page, from `failedInteraction`
 * once the handler runs and from the scope's error handler before that.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import formBody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';

import { findUser } from '../directory/users';
import { createFastifyApp, logAbort } from '../http/fastify-app';
import { developmentPassword } from '../settings';
import { pageLanguage, PageLanguage, SIGN_IN_TEXTS } from './page-language';
import { errorPage, signInPage } from './provider-pages';
import { grantAppScopes } from './provider';
import type { SignInLimiter } from './sign-in-limiter';

const SERVICE_NAME = 'identity provider';
/** The sign-in form holds a user name and a password; anything much larger is no sign-in. */
const MAX_FORM_BYTES = 4096;

/**
 * `headers` is spread last, so a caller can add to the defaults or replace them. `no-store`
 * matters because a page may repeat the user name that was typed.
 */
function sendHtml(response: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'DENY',
    ...headers,
  });
  response.end(html);
}

/** Compares digests, so neither the length nor the content of a guess shows in the timing. */
function passwordMatches(given: string, expected: string): boolean {
  // `timingSafeEqual` throws when its buffers differ in length. SHA-256 digests are 32 bytes each,
  // so inputs of unequal length can be compared.
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

interface Interaction {
  provider: Provider;
  limiter: SignInLimiter;
  request: IncomingMessage;
  response: ServerResponse;
  uid: string;
  /** The posted form; undefined for the GET that shows it. */
  form?: Record<string, unknown>;
}

/**
 * A field sent twice is parsed into an array; that, like a missing field, counts as empty text.
 */
const formText = (form: Record<string, unknown>, name: string) =>
  typeof form[name] === 'string' ? (form[name] as string) : '';

async function signInWithForm(
  interaction: Interaction,
  form: Record<string, unknown>,
  action: string,
  language: PageLanguage,
): Promise<void> {
  const { provider, limiter, request, response } = interaction;
  // Blanks around the user name are dropped, but the password is taken exactly as typed.
  const username = formText(form, 'login').trim();
  const password = formText(form, 'password');
  const address = request.socket.remoteAddress ?? 'unknown';
  // Asked before the password is looked at, so during the wait even a correct password gets 429,
  // and the attempt is not recorded as another failure.
  const wait = limiter.retryAfterSeconds(username, address);
  if (wait !== undefined) {
    const message = SIGN_IN_TEXTS[language].tooMany(wait);
    sendHtml(response, 429, signInPage({ action, username, message, language }), { 'Retry-After': String(wait) });
    return;
  }
  const user = findUser(username);
  // The comparison also runs for an unknown user, against the password of a fixed name, so both
  // cases do the same work and get the same 401. The `!user` test still refuses if that password
  // happens to match.
  const accepted = passwordMatches(password, developmentPassword(user ? user.username : 'unknown-user'));
  if (!user || !accepted) {
    limiter.recordFailure(username, address);
    sendHtml(response, 401, signInPage({ action, username, message: SIGN_IN_TEXTS[language].invalid, language }));
    return;
  }
  limiter.recordSuccess(user.username);
  await provider.interactionFinished(
    request,
    response,
    { login: { accountId: user.username } },
    { mergeWithLastSubmission: false },
  );
}

async function handleInteraction(interaction: Interaction): Promise<void> {
  const { provider, request, response, uid, form } = interaction;
  // Finds the interaction through the browser's cookie and throws `SessionNotFound` when it is
  // gone; the `catch` in `run` turns that into the expired page.
  const details = await provider.interactionDetails(request, response);
  // The URL and the cookie must name the same interaction, so a form address opened in another
  // browser cannot be continued there.
  if (details.uid !== uid) {
    sendHtml(response, 400, errorPage('invalid_request', 'This sign-in does not belong to this browser.'));
    return;
  }
  const action = `/interaction/${uid}/login`;
  const language = pageLanguage(details.params['ui_locales']);
  // Granting needs an account, so a prompt without a session goes on to the form. This branch
  // comes before the look at `form`, so it covers GET and POST alike.
  if (details.prompt.name !== 'login' && details.session) {
    // The app is first party: a consent prompt is answered with its full grant, never shown.
    const grantId = await grantAppScopes(
      provider,
      details.session.accountId,
      String(details.params['client_id']),
      details.grantId,
    );
    // Merging keeps the login result submitted earlier in this interaction next to the new
    // consent.
    await provider.interactionFinished(request, response, { consent: { grantId } }, { mergeWithLastSubmission: true });
    return;
  }
  // Undefined means the GET. A POST without a body arrives as an empty object and counts as an
  // attempt with empty fields.
  if (form === undefined) {
    sendHtml(response, 200, signInPage({ action, language }));
    return;
  }
  await signInWithForm(interaction, form, action, language);
}

function failedInteraction(response: ServerResponse, error: unknown): void {
  const expired = error instanceof Error && error.name === 'SessionNotFound';
  if (!expired) {
    console.error(`${SERVICE_NAME}: sign-in failed:`, error);
  }
  // Once headers are out, a second `writeHead` would throw, so a late error is at most logged.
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
}

function wrongMethod(_request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  sendHtml(reply.raw, 405, errorPage('method_not_allowed', 'Use the sign-in form.'));
}

/** The sign-in form on /interaction/…, with its own small body limit and a form parser. */
async function interactionRoutes(app: FastifyInstance, provider: Provider, limiter: SignInLimiter): Promise<void> {
  await app.register(formBody, { bodyLimit: MAX_FORM_BYTES });
  // After `hijack` Fastify no longer sends a reply, not even for a rejected promise, so errors
  // have to be caught and answered here.
  const run = (request: FastifyRequest<{ Params: { uid: string } }>, reply: FastifyReply, form?: unknown) => {
    reply.hijack();
    const interaction: Interaction = {
      provider,
      limiter,
      request: request.raw,
      response: reply.raw,
      uid: request.params.uid,
      form: form === undefined ? undefined : ((form ?? {}) as Record<string, unknown>),
    };
    return handleInteraction(interaction).catch((error: unknown) => failedInteraction(reply.raw, error));
  };
  app.get<{ Params: { uid: string } }>('/interaction/:uid', (request, reply) => run(request, reply));
  app.post<{ Params: { uid: string } }>('/interaction/:uid/login', { bodyLimit: MAX_FORM_BYTES }, (request, reply) =>
    run(request, reply, request.body ?? {}),
  );
  app.post('/interaction/:uid', wrongMethod);
  app.get('/interaction/:uid/login', wrongMethod);
  // Catches what fails before a handler runs, such as body parsing: a form of 5000 bytes exceeds
  // the 4096 allowed and gets 413. If the client has already gone, there is nobody to answer.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (request.raw.socket.destroyed) {
      return;
    }
    const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    reply.hijack();
    sendHtml(
      reply.raw,
      tooLarge ? 413 : 400,
      errorPage(tooLarge ? 'Sign-in form too large' : 'Bad sign-in form', 'Start the sign-in again from the app.'),
    );
  });
}

/**
 * The identity provider's server: the sign-in form on /interaction/…, everything else
 * oidc-provider, which reads its own request bodies (so nothing here parses them first).
 */
export async function createIdentityHandler(provider: Provider, limiter: SignInLimiter): Promise<RequestListener> {
  const { app, handler } = createFastifyApp();
  app.removeAllContentTypeParsers();
  // Accepts a content type without touching the stream. With no matching parser Fastify would
  // answer 415 before the request got to oidc-provider.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  const providerCallback = provider.callback();
  app.all('/*', (request, reply) => {
    reply.hijack();
    providerCallback(request.raw, reply.raw);
  });
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    await interactionRoutes(scope, provider, limiter);
  });
  app.addHook('onRequestAbort', async (request) => logAbort(SERVICE_NAME, request.raw));
  await app.ready();
  return handler();
}
