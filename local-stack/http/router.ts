import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import type { DevelopmentUser } from '../directory/users';
import { applyCors } from './cors';
import { badRequest, HttpError } from './http-error';
import { sendError, sendJson } from './json-io';

export interface RequestContext {
  request: IncomingMessage;
  url: URL;
  params: Readonly<Record<string, string>>;
}

export interface RouteContext extends RequestContext {
  /** The user whose bearer token the request carried. */
  user: DevelopmentUser;
}

export type RouteResult =
  { status: number; json: unknown } | { status: number; contentType: string; content: string | Buffer };

interface RouteBase {
  method: 'GET' | 'POST';
  /** Literal segments and `:name` placeholders, each matching one non-empty segment. */
  path: string;
}

/** Reachable without a bearer token (pictures, legal pages, health). */
interface PublicRoute extends RouteBase {
  public: true;
  handler: (context: RequestContext) => RouteResult | Promise<RouteResult>;
}

interface ProtectedRoute extends RouteBase {
  public?: false;
  handler: (context: RouteContext) => RouteResult | Promise<RouteResult>;
}

export type Route = PublicRoute | ProtectedRoute;

export type Authenticate = (request: IncomingMessage) => Promise<DevelopmentUser>;

interface ServiceOptions {
  allowedOrigin: string;
  authenticate: Authenticate;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('Malformed address');
  }
}

function matchPath(pattern: string[], segments: string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) {
    return undefined;
  }
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    if (part.startsWith(':')) {
      params[part.slice(1)] = decodeSegment(segments[index]);
    } else if (part !== segments[index]) {
      return undefined;
    }
  }
  return params;
}

function respond(response: ServerResponse, result: RouteResult): void {
  if ('json' in result) {
    sendJson(response, result.status, result.json);
    return;
  }
  response.writeHead(result.status, { 'Content-Type': result.contentType, 'Cache-Control': 'no-cache' });
  response.end(result.content);
}

/** One service: CORS for the app's origin, route matching, bearer-token check and JSON errors. */
export function createService(routes: readonly Route[], options: ServiceOptions): RequestListener {
  const compiled = routes.map((route) => ({ route, pattern: splitPath(route.path) }));

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (applyCors(request, response, options.allowedOrigin)) {
      return;
    }
    const url = new URL(request.url ?? '/', 'http://service.invalid');
    const segments = splitPath(url.pathname);
    let pathMatched = false;
    for (const { route, pattern } of compiled) {
      const params = matchPath(pattern, segments);
      if (!params) {
        continue;
      }
      pathMatched = true;
      if (route.method !== request.method) {
        continue;
      }
      const context: RequestContext = { request, url, params };
      const result = route.public
        ? await route.handler(context)
        : await route.handler({ ...context, user: await options.authenticate(request) });
      respond(response, result);
      return;
    }
    if (pathMatched) {
      sendError(response, 405, 'Method not allowed');
      return;
    }
    sendError(response, 404, 'No such resource');
  }

  return (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (error.status === 401) {
          response.setHeader('WWW-Authenticate', 'Bearer error="invalid_token"');
        }
        sendError(response, error.status, error.message);
        return;
      }
      console.error('local stack: request failed', error);
      if (!response.headersSent) {
        sendError(response, 500, 'Internal error');
      } else {
        response.end();
      }
    });
  };
}
