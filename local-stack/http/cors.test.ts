/*
 * Checks over HTTP which origins may read the services' answers. One stack is started for all the
 * tests and stopped at the end. Some cases send preflights, which admitOrigin grants or refuses;
 * the others send plain requests that end in an error, including addresses the router itself turns
 * down, where the CORS headers have to be present all the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call } from '../testing/api-client';
import { startTestStack, TEST_APP_ORIGIN, type TestStack } from '../testing/test-stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

function preflight(url: string, origin: string) {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
}

describe('CORS of the Tessik and Optavo services', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned the stack; the URL callbacks in the table below wait for the same reason.
  const addresses = () => [`${stack.tessikUrl}/identity`, `${stack.optavoUrl}/order`];

  it('admits the app origin in a preflight, with the headers the app sends', async () => {
    for (const url of addresses()) {
      const response = await preflight(url, TEST_APP_ORIGIN);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    }
  });

  // The origin is compared as a whole string, so another port, host name or scheme is enough for a
  // refusal. 'null' is the text browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['http://localhost:4200', 'http://127.0.0.1:8100', 'https://localhost:8100', 'null'])(
    'refuses the preflight of origin %s',
    async (origin) => {
      for (const url of addresses()) {
        const response = await preflight(url, origin);
        expect(response.status).toBe(403);
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
      }
    },
  );

  it('lets the app read error answers too, so it can show their message', async () => {
    const answer = await call(`${stack.tessikUrl}/identity`);
    expect(answer.status).toBe(401);
    // Without this header a browser would withhold the 401 from the app's script, which could then
    // only report a failed connection.
    expect(answer.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  // The first two never reach a route handler: 300 characters exceed the router's limit for one
  // path parameter, and "%A" at the end is an incomplete percent escape.
  it.each([
    ['a serial number too long for the router', () => `${stack.optavoUrl}/feature/${'A'.repeat(300)}`, 'POST'],
    ['an address the router cannot decode', () => `${stack.optavoUrl}/feature/%E0%A4%A`, 'POST'],
    ['an unknown address', () => `${stack.tessikUrl}/no-such-thing`, 'GET'],
  ] as const)('lets the app read the refusal of %s', async (_case, url, method) => {
    const answer = await call(url(), { method, body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
    // Vary tells caches that the answer depends on the origin, so one stored for the app is not
    // served to another.
    expect(answer.headers.get('vary')).toContain('Origin');
  });

  it('gives another origin no CORS answer on a refusal of the router either', async () => {
    const answer = await call(`${stack.optavoUrl}/feature/${'A'.repeat(300)}`, {
      method: 'POST',
      body: {},
      headers: { origin: 'http://evil.example' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives another origin no CORS answer', async () => {
    const answer = await call(`${stack.tessikUrl}/identity`, { headers: { origin: 'http://evil.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
