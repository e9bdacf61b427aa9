import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http-error';

/**
 * CORS for the one admitted origin: its requests get the CORS answer, every other origin gets
 * none, and another origin's preflight is refused outright.
 */
export async function admitOrigin(app: FastifyInstance, allowedOrigin: string): Promise<void> {
  await app.register(cors, {
    delegator: async (request: FastifyRequest): Promise<FastifyCorsOptions> => {
      const admitted = request.headers.origin === allowedOrigin;
      const isPreflight =
        request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
      if (isPreflight && !admitted) {
        throw new HttpError(403, 'Origin not allowed');
      }
      return {
        origin: admitted ? allowedOrigin : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      };
    },
  });
}

/**
 * The CORS answer for a refusal that Fastify sends before any hook runs (an address its router
 * cannot take): without it the browser hides the answer, and the app can only tell "no connection".
 */
export function admitOriginOnRefusal(request: FastifyRequest, reply: FastifyReply, allowedOrigin: string): void {
  void reply.header('Vary', 'Origin');
  if (request.headers.origin === allowedOrigin) {
    void reply.header('Access-Control-Allow-Origin', allowedOrigin);
  }
}
