/*
 * Tests over raw TCP that slow clients cannot starve others: one address keeps only its share of
 * connections, and a body that arrives too slowly is cut off. Raw sockets let a test stop or
 * trickle in mid-body, choose its source address and see exactly when the server closes. The
 * connections are held by hold(), which reports what was received and after how long, and all
 * tests share one stack started with tight limits.
 */
import { connect, type Socket } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { forgeAccessToken } from '../testing/forged-tokens';
import { createOrderBody } from '../testing/order-requests';
import { startTestStack, type TestStack } from '../testing/test-stack';

/**
 * Short enough to run out within a test, and ordered on purpose: the body grace ends well before
 * the request deadline, so a close by the rate can be told from one by the deadline. The share of
 * 8 leaves 12 of the 20 places to other addresses.
 */
const LIMITS = {
  headersTimeoutMs: 2000,
  requestTimeoutMs: 4000,
  maxConnections: 20,
  maxConnectionsPerAddress: 8,
  bodyGraceMs: 1000,
  minBodyBytesPerSecond: 1024,
};

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack(undefined, undefined, { limits: LIMITS });
});

afterAll(async () => {
  await stack.stop();
});

// Each connection the budget or the rate closes mid-body is logged as one line; they are expected here.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

interface HeldConnection {
  socket: Socket;
  isClosed: () => boolean;
  /** What the server sent, and when after the start, once it closed the connection. */
  closed: Promise<{ received: string; afterMs: number }>;
}

/** Opens a connection from `localAddress` to the service at `url` and sends `text`. */
function hold(url: string, text: string, localAddress = '127.0.0.1'): Promise<HeldConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => {
      const startedAt = Date.now();
      let received = '';
      let isClosed = false;
      socket.on('data', (chunk) => (received += chunk.toString()));
      // A reset by the server raises 'error' before 'close'; with no listener left Node would
      // throw it and end the test run.
      socket.on('error', () => undefined);
      // Set up before anything is written, so a server that closes immediately is still noticed.
      const closed = new Promise<{ received: string; afterMs: number }>((done) =>
        socket.once('close', () => {
          isClosed = true;
          done({ received, afterMs: Date.now() - startedAt });
        }),
      );
      socket.write(text);
      resolve({ socket, isClosed: () => isClosed, closed });
    });
    // Matters only until the connection stands; after resolve() a late reject has no effect.
    socket.once('error', reject);
  });
}

/** A token request whose form body has only begun: anyone may send one, no credentials needed. */
const slowTokenRequest = (host: string) =>
  `POST /token HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
  'Content-Length: 1000\r\n\r\ngrant_type=';

describe('fair shares of the connection budget', () => {
  it('keeps slow bodies from one address to its share, so another address is answered at once', async () => {
    const issuer = new URL(stack.issuer);
    const slow: HeldConnection[] = [];
    // These bodies are neither complete nor authenticated, so their sockets count as idle. From
    // the ninth on, each newcomer evicts the oldest of the same address: 30 opened, 22 closed, 8
    // left.
    for (let index = 0; index < 30; index++) {
      slow.push(await hold(stack.issuer, slowTokenRequest(issuer.host), '127.0.0.2'));
    }
    for (let attempt = 0; attempt < 5; attempt++) {
      const startedAt = performance.now();
      const answer = await fetch(`${stack.optavoUrl}/health`);
      expect(answer.status).toBe(200);
      expect(performance.now() - startedAt).toBeLessThan(100);
    }
    expect(slow.filter((connection) => !connection.isClosed())).toHaveLength(LIMITS.maxConnectionsPerAddress);
    slow.forEach((connection) => connection.socket.resetAndDestroy());
  });
});

describe('the minimum body rate', () => {
  /** Sends an order's body in pieces, one every 100 ms. */
  async function trickle(bytesPer100Ms: number): Promise<{ received: string; afterMs: number }> {
    const token = await forgeAccessToken(stack.dataDir, stack.issuer, {
      payload: { sub: 'buyer', employeeNumber: 'E10001' },
    });
    // Trailing spaces are valid JSON, so padding fixes the length without changing the order. The
    // Content-Length below uses the character count, which equals the byte count only while the
    // body is ASCII.
    const body = JSON.stringify(createOrderBody()).padEnd(2000, ' ');
    const connection = await hold(
      stack.optavoUrl,
      `POST /order HTTP/1.1\r\nHost: ${new URL(stack.optavoUrl).host}\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // Stops as soon as the server has closed; at 10 bytes a step the full body would take 200
    // steps, or 20 seconds.
    for (let sent = 0; sent < body.length && !connection.isClosed(); sent += bytesPer100Ms) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      connection.socket.write(body.slice(sent, sent + bytesPer100Ms));
    }
    // Resolves for an accepted order too, because the request asks for "Connection: close". Only
    // the status line is kept.
    return connection.closed.then(({ received, afterMs }) => ({ received: received.split('\r\n')[0], afterMs }));
  }

  it('closes a body that keeps coming slower with 408 once its grace is over, before the request deadline', async () => {
    // 100 bytes a second against the required 1024: the first 100 bytes earn only about 98 ms
    // beyond the grace, so the close comes at roughly 1.1 s.
    const { received, afterMs } = await trickle(10);
    expect(received).toBe('HTTP/1.1 408 Request Timeout');
    expect(afterMs).toBeGreaterThanOrEqual(LIMITS.bodyGraceMs);
    // Node's own request deadline also answers 408, so only the time shows that the body rate
    // closed the connection.
    expect(afterMs).toBeLessThan(LIMITS.requestTimeoutMs);
  });

  it('answers a body that keeps up with the rate', async () => {
    // 3000 bytes a second, so the 2000 bytes are sent in seven pieces, the last after about 0.7 s.
    const { received } = await trickle(300);
    expect(received).toBe('HTTP/1.1 201 Created');
  });
});
