import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendError } from './json-io';

/**
 * Adds the CORS answer for the one admitted origin. Returns true when the request was a
 * preflight and has been answered completely.
 */
export function applyCors(request: IncomingMessage, response: ServerResponse, allowedOrigin: string): boolean {
  const origin = request.headers.origin;
  const admitted = origin === allowedOrigin;
  response.setHeader('Vary', 'Origin');
  if (admitted) {
    response.setHeader('Access-Control-Allow-Origin', allowedOrigin);
  }
  const isPreflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
  if (!isPreflight) {
    return false;
  }
  if (!admitted) {
    sendError(response, 403, 'Origin not allowed');
    return true;
  }
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}
