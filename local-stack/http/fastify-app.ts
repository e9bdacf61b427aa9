import { createServer, type IncomingMessage, type RequestListener } from 'node:http';

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

/**
 * A Fastify application whose requests arrive through our own loopback servers (see listen.ts),
 * which carry the time-outs and the connection budget across both loopback addresses. Fastify's
 * own server is never listened on; the application is handed its request handler.
 */
export function createFastifyApp(options: FastifyServerOptions = {}): {
  app: FastifyInstance;
  handler: () => RequestListener;
} {
  let handler: RequestListener | undefined;
  const app = Fastify({
    ...options,
    logger: false,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    serverFactory: (fastifyHandler) => {
      handler = fastifyHandler;
      return createServer();
    },
  });
  return {
    app,
    handler: () => {
      if (!handler) {
        throw new Error('the application has no request handler yet');
      }
      return handler;
    },
  };
}

/** One line per request that the client gave up on, instead of a stack trace each. */
export function logAbort(service: string, request: IncomingMessage): void {
  console.warn(`${service}: ${request.method} ${request.url?.split('?')[0]} aborted by the client`);
}
