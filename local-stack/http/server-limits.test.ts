/*
 * Checks the local stack's deadlines, connection cap and body limits against running servers. Raw
 * sockets are used where a request must stay unfinished or a connection silent; the other checks
 * use ordinary HTTP calls. All tests share one stack and one token, and connections left by one
 * test count towards the cap in the next. That is why the cap tests first let old connections go
 * and wait for their own to close before they end.
 */
import { connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { call, errorMessage } from '../testing/api-client';
import { forgeAccessToken } from '../testing/forged-tokens';
import { createOrderBody } from '../testing/order-requests';
import { authorizeUrl, CookieJar, pkcePair, step } from '../testing/sign-in';
import { startTestStack, type TestStack } from '../testing/test-stack';

// Idle connections live longer than the request deadlines here, so each deadline shows on its own.
const LIMITS = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 500,
  idleTimeoutMs: 1000,
  keepAliveTimeoutMs: 200,
  maxConnections: 20,
};

let stack: TestStack;
let token: string;

// The token is forged from the running stack's data directory and issuer, so the stack has to
// start first.
beforeAll(async () => {
  stack = await startTestStack(undefined, undefined, { limits: LIMITS });
  token = await forgeAccessToken(stack.dataDir, stack.issuer, { payload: { sub: 'buyer', employeeNumber: 'E10001' } });
});

afterAll(async () => {
  await stack.stop();
});

interface RawConnection {
  socket: Socket;
  isClosed: () => boolean;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<{ received: string; afterMs: number }>;
}

/**
 * Resolves once the connection is up and `send` has been handed to the socket, not once the server
 * has read it. An empty `send` puts nothing on the wire.
 */
function openConnection(url: string, send = ''): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      // The clock starts at the connect, so `afterMs` leaves out the time taken to set the
      // connection up.
      const started = Date.now();
      let received = '';
      let isClosed = false;
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise<{ received: string; afterMs: number }>((done) =>
        socket.once('close', () => {
          isClosed = true;
          done({ received, afterMs: Date.now() - started });
        }),
      );
      // A reset by the server would otherwise surface as an unhandled error event. The close event
      // still follows and settles `closed`.
      socket.on('error', () => undefined);
      socket.write(send);
      resolve({ socket, closed, isClosed: () => isClosed });
    });
    // Matters only for a failure to connect; later the promise is already settled and `reject`
    // does nothing.
    socket.once('error', reject);
  });
}

/**
 * Promises 1000 bytes of body and sends 18, so the headers are complete and the server is left
 * waiting for the rest. It reads `token` when called, so it must not run before `beforeAll`.
 */
const halfSentOrder = (host: string) =>
  `POST /order HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
  'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"organizationId":';

describe('time-outs', () => {
  // The rows hold functions because the table is built while the tests are collected, before
  // `beforeAll` has set the stack and the token.
  it.each<[string, (host: string) => string, string]>([
    ['a half-sent body', halfSentOrder, 'HTTP/1.1 408'],
    ['headers that never end', (host) => `GET /health HTTP/1.1\r\nHost: ${host}\r\n`, 'HTTP/1.1 408'],
    ['a connection that sends nothing', () => '', 'HTTP/1.1 408'],
  ])('close %s with 408 within the request deadline', async (_, request, answer) => {
    const connection = await openConnection(stack.optavoUrl, request(new URL(stack.optavoUrl).host));
    const { received, afterMs } = await connection.closed;
    // The time bound that follows comes to 500 + 300 + 200 = 1000 ms.
    expect(received.startsWith(answer)).toBe(true);
    // Node looks at the deadlines at intervals, so the close comes up to one interval late.
    expect(afterMs).toBeLessThan(LIMITS.requestTimeoutMs + LIMITS.headersTimeoutMs + 200);
  });

  it('logs a client that gives up mid-body as one line', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error');
    const connection = await openConnection(stack.optavoUrl, halfSentOrder(new URL(stack.optavoUrl).host));
    // Some first warning, whatever its text, is the signal to hang up; the abort line itself is
    // awaited after the socket is destroyed.
    await vi.waitFor(() => expect(warnings).toHaveBeenCalled());
    connection.socket.destroy();
    await vi.waitFor(() => expect(warnings).toHaveBeenCalledWith('Optavo service: POST /order aborted by the client'));
    expect(errors).not.toHaveBeenCalled();
    warnings.mockRestore();
    errors.mockRestore();
  });
});

describe('the connection cap', () => {
  it('turns a new connection away while every connection is in the middle of a request', async () => {
    // The server sees the earlier tests' clients go a moment after they have; until then their
    // sockets would still count, idle, and make room. The keep-alive ones stay that long.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.keepAliveTimeoutMs));
    const host = new URL(stack.optavoUrl).host;
    // Fills the cap of 20 with half-sent orders, so no connection is idle and none can be closed
    // to make room.
    const busy = await Promise.all(
      Array.from({ length: LIMITS.maxConnections }, () => openConnection(stack.optavoUrl, halfSentOrder(host))),
    );
    // Written is not yet read: a moment for the server to take in every request's headers.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const late = await openConnection(stack.optavoUrl);
    const { received, afterMs } = await late.closed;
    // An empty answer in under 300 ms shows that the cap closed the connection: the headers
    // deadline would have sent a 408, and later.
    expect(received).toBe('');
    expect(afterMs).toBeLessThan(LIMITS.headersTimeoutMs);
    expect(busy.some((connection) => connection.isClosed())).toBe(false);
    // The request deadline ends the half-sent orders; only then is there room again for the health
    // check.
    await Promise.all(busy.map((connection) => connection.closed));
    expect((await fetch(`${stack.optavoUrl}/health`)).status).toBe(200);
  });

  it('makes room for a new connection by closing the oldest that has sent no request', async () => {
    const held: RawConnection[] = [];
    // Opened one after another, not in parallel, so that the index gives the age. With 25
    // connections against a cap of 20, indexes 0 to 4 are the ones that must go.
    for (let index = 0; index < LIMITS.maxConnections + 5; index += 1) {
      held.push(await openConnection(stack.tessikUrl));
    }
    // The budget spans all three services: the five oldest made room, on whichever service.
    await vi.waitFor(() => expect(held.slice(0, 5).every((connection) => connection.isClosed())).toBe(true));
    expect(held.slice(5).some((connection) => connection.isClosed())).toBe(false);
    expect((await fetch(`${stack.optavoUrl}/health`)).status).toBe(200);
    // Closed from this side and awaited, so they do not linger into the next tests.
    held.forEach((connection) => connection.socket.destroy());
    await Promise.all(held.map((connection) => connection.closed));
  });
});

describe('body limits', () => {
  // The division alone is 70 × 1024 = 71,680 bytes, against a limit of 65,536.
  it('answers 413 to an order body over 64 KiB', async () => {
    const answer = await call(`${stack.optavoUrl}/order`, {
      token,
      body: createOrderBody({ division: 'x'.repeat(70 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(errorMessage(answer)).toBe('Request body is too large');
  });

  it.each([
    ['text/plain', '{}'],
    ['application/x-www-form-urlencoded', 'a=1'],
  ])('answers 415 to a %s body', async (contentType, body) => {
    const answer = await call(`${stack.optavoUrl}/order`, { token, body, headers: { 'content-type': contentType } });
    expect(answer.status).toBe(415);
    expect(errorMessage(answer)).toBe('Content-Type must be application/json');
  });

  it('answers 413 to a sign-in form over 4 KiB', async () => {
    const jar = new CookieJar();
    const toForm = await step(jar, authorizeUrl(stack.issuer, { code_challenge: pkcePair().challenge }));
    // The redirect may be relative, so it is resolved against the issuer. The jar carries the
    // interaction's cookies from the first request to the post.
    const formUrl = new URL(toForm.headers.get('location') as string, stack.issuer);
    const answer = await step(jar, `${formUrl.href}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ login: 'buyer', password: 'p'.repeat(5000) }).toString(),
    });
    expect(answer.status).toBe(413);
    expect(await answer.text()).toContain('Sign-in form too large');
  });
});
