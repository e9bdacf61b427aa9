import type { IncomingMessage, RequestListener } from 'node:http';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DevelopmentUser } from '../directory/users';
import { admitOrigin, admitOriginOnRefusal } from './cors';
import { createFastifyApp, logAbort } from './fastify-app';
import { refusalText } from './french-refusals';
import { HttpError } from './http-error';
import type { Schema } from './schema';

/** Bodies larger than this are refused with 413 before they are parsed. */
const MAX_BODY_BYTES = 64 * 1024;
const JSON_CONTENT_TYPE = /^application\/json\s*(;|$)/i;
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

export interface RequestContext<B = unknown> {
  url: URL;
  params: Readonly<Record<string, string>>;
  /** The request body as its route's schema made it; undefined for routes without one. */
  body: B;
}

export interface RouteContext<B = unknown> extends RequestContext<B> {
  /** The user whose bearer token the request carried. */
  user: DevelopmentUser;
}

export type RouteResult =
  { status: number; json: unknown } | { status: number; contentType: string; content: string | Buffer };

interface RouteShape<B> {
  method: 'GET' | 'POST';
  /** Literal segments and `:name` placeholders, each matching one non-empty segment. */
  path: string;
  /** The JSON body the route takes; a body that does not fit is a 400 naming the field. */
  body?: Schema<B>;
}

/** Reachable without a bearer token (pictures, legal pages, health). */
interface PublicRoute<B> extends RouteShape<B> {
  public: true;
  handler(context: RequestContext<B>): RouteResult | Promise<RouteResult>;
}

interface ProtectedRoute<B> extends RouteShape<B> {
  public?: false;
  handler(context: RouteContext<B>): RouteResult | Promise<RouteResult>;
}

export type Route = PublicRoute<unknown> | ProtectedRoute<unknown>;

/** Declares a route, typing its handler's body by the route's schema. */
export function route<B>(definition: PublicRoute<B> | ProtectedRoute<B>): Route {
  return definition as Route;
}

export type Authenticate = (request: IncomingMessage) => Promise<DevelopmentUser>;

interface ServiceOptions {
  /** Names the service in log lines. */
  name: string;
  allowedOrigin: string;
  authenticate: Authenticate;
}

const users = new WeakMap<FastifyRequest, DevelopmentUser>();

function sendError(reply: FastifyReply, status: number, message: string): void {
  const text = refusalText(message, reply.request.headers['accept-language']);
  void reply.code(status).header('Cache-Control', 'no-store').send({ error_message: text });
}

/** The status and the words of a refusal, for our own errors and for Fastify's. */
function refusalOf(error: FastifyError): [number, string] | undefined {
  if (error instanceof HttpError) {
    return [error.status, error.message];
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'Request body is too large'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Content-Type must be application/json'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'Request body is not valid JSON'];
  }
  if (error instanceof SyntaxError) {
    return [400, 'Request body is not valid JSON'];
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? [status, 'Bad request'] : undefined;
}

function contextOf(request: FastifyRequest): RequestContext {
  return {
    url: new URL(request.url, 'http://service.invalid'),
    params: request.params as Record<string, string>,
    body: request.body,
  };
}

function register(app: FastifyInstance, definition: Route, options: ServiceOptions): void {
  app.route({
    method: definition.method,
    url: definition.path,
    ...(definition.body ? { schema: { body: definition.body } } : {}),
    // The token is checked before the body is read, so a stranger cannot make us parse anything.
    onRequest: definition.public
      ? undefined
      : async (request) => {
          users.set(request, await options.authenticate(request.raw));
        },
    preValidation: definition.body
      ? async (request) => {
          if (!JSON_CONTENT_TYPE.test(request.headers['content-type'] ?? '')) {
            throw new HttpError(415, 'Content-Type must be application/json');
          }
        }
      : undefined,
    handler: async (request, reply) => {
      const context = contextOf(request);
      const result = definition.public
        ? await definition.handler(context)
        : await definition.handler({ ...context, user: users.get(request) as DevelopmentUser });
      if ('json' in result) {
        return reply.code(result.status).header('Cache-Control', 'no-store').send(result.json);
      }
      return reply
        .code(result.status)
        .header('Content-Type', result.contentType)
        .header('Cache-Control', 'no-cache')
        .send(result.content);
    },
  });
}

/** A method the path does not take is a 405, not the 404 of an unknown path. */
function registerWrongMethods(app: FastifyInstance, routes: readonly Route[]): void {
  const methodsByPath = new Map<string, Set<string>>();
  for (const { path, method } of routes) {
    methodsByPath.set(path, (methodsByPath.get(path) ?? new Set()).add(method));
  }
  for (const [path, taken] of methodsByPath) {
    const others = METHODS.filter((method) => !taken.has(method));
    app.route({
      method: others,
      url: path,
      handler: async (_request, reply) => sendError(reply, 405, 'Method not allowed'),
    });
  }
}

/** One service: CORS for the app's origin, routes, bearer-token check, body checks and JSON errors. */
export async function createService(routes: readonly Route[], options: ServiceOptions): Promise<RequestListener> {
  const { app, handler } = createFastifyApp({
    bodyLimit: MAX_BODY_BYTES,
    // Addresses the router cannot decode (or whose segment is too long) are refused in the services'
    // own error shape, readable by the app.
    frameworkErrors: (_error, request, reply) => {
      admitOriginOnRefusal(request, reply, options.allowedOrigin);
      sendError(reply, 400, 'Malformed address');
    },
  });
  app.removeContentTypeParser('text/plain');
  // Route schemas are our own validators: each returns the body typed or throws a 400 naming the field.
  app.setValidatorCompiler<Schema<unknown>>(({ schema }) => (data) => {
    try {
      return { value: schema(data, '') };
    } catch (error) {
      return { error: error as Error };
    }
  });
  await admitOrigin(app, options.allowedOrigin);
  app.addHook('onRequestAbort', async (request) => logAbort(options.name, request.raw));
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'No such resource'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (request.raw.socket.destroyed) {
      // The client is gone (its abort was logged as one line); there is no one to answer.
      return;
    }
    const refusal = refusalOf(error);
    if (!refusal) {
      console.error(`${options.name}: ${request.method} ${request.url} failed:`, error);
      sendError(reply, 500, 'Internal error');
      return;
    }
    if (refusal[0] === 401) {
      void reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
    }
    sendError(reply, ...refusal);
  });
  for (const definition of routes) {
    register(app, definition, options);
  }
  registerWrongMethods(app, routes);
  await app.ready();
  return handler();
}
