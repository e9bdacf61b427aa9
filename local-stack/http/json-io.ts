/*
 * Writes JSON answers and reads JSON request bodies for handlers on plain Node requests. Reading
 * fails with an HttpError that carries the status, and sendError gives a refusal its common JSON
 * shape through sendJson.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { badRequest, HttpError } from './http-error';

/** Bodies larger than this are refused before they are parsed. */
const MAX_BODY_BYTES = 64 * 1024;

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendError(response: ServerResponse, status: number, message: string): void {
  sendJson(response, status, { error_message: message });
}

/** Reads and parses a JSON request body; anything else is a 400 (or 413/415) with a reason. */
export async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const contentType = request.headers['content-type'] ?? '';
  // Accepts "application/json; charset=utf-8" but not "application/jsonp": only a semicolon or the
  // end may follow.
  if (!/^application\/json\s*(;|$)/i.test(contentType)) {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Checked per chunk before it is kept, so an oversized body never piles up in memory, whatever
    // length its headers announce.
    if (size > MAX_BODY_BYTES) {
      throw new HttpError(413, 'Request body is too large');
    }
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
}
