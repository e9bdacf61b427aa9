import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { Server as NetServer } from 'node:net';

import { type ConnectionBudget, whenAuthenticated } from './connection-budget';

/** How long a connection may take over each part of a request, and how many may be open. */
export interface ServerLimits {
  /** From the connection's start to the end of the request headers. */
  headersTimeoutMs: number;
  /** From the connection's start to the end of the whole request, body included. */
  requestTimeoutMs: number;
  /** Silence on a connection (nothing sent or received) before it is closed. */
  idleTimeoutMs: number;
  /** How long a finished keep-alive connection waits for the next request. */
  keepAliveTimeoutMs: number;
  /** Open connections of the whole stack process, over all its services. */
  maxConnections: number;
  /** Open connections of one client address: its share of `maxConnections`. */
  maxConnectionsPerAddress: number;
  /** A request body may take this long before the minimum rate applies. */
  bodyGraceMs: number;
  /** After the grace, a body must keep arriving at this rate on average, or the connection closes with 408. */
  minBodyBytesPerSecond: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 2000,
  maxConnectionsPerAddress: 256,
  bodyGraceMs: 5000,
  minBodyBytesPerSecond: 1024,
};

/** What Node answers when a request is not complete in time; a body that is too slow gets the same. */
const REQUEST_TIMEOUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

const hasBody = (request: IncomingMessage) =>
  (request.headers['content-length'] ?? '0') !== '0' || request.headers['transfer-encoding'] !== undefined;

/**
 * Closes the connection with 408 when the request's body falls behind the minimum rate: the
 * grace, and a second more for each `minBodyBytesPerSecond` bytes that have come. A body sent a
 * byte at a time would otherwise hold its connection for the whole request deadline, and a
 * client that reconnects each time would hold it for good.
 */
function enforceBodyRate(request: IncomingMessage, response: ServerResponse, limits: ServerLimits): void {
  const socket = request.socket;
  const startedAt = Date.now();
  const bytesAtStart = socket.bytesRead;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    if (request.complete || socket.destroyed) {
      return;
    }
    const arrived = socket.bytesRead - bytesAtStart;
    const dueAt = startedAt + limits.bodyGraceMs + (arrived * 1000) / limits.minBodyBytesPerSecond;
    if (Date.now() < dueAt) {
      timer = setTimeout(check, dueAt - Date.now());
    } else {
      // As Node answers a late request: the answer is written, then the connection is gone.
      if (!response.headersSent) {
        socket.write(REQUEST_TIMEOUT);
      }
      socket.destroy();
    }
  };
  timer = setTimeout(check, limits.bodyGraceMs);
  response.once('close', () => clearTimeout(timer));
}

/** Counts the request as work once its body has come whole, or its sender has been authenticated. */
function countWork(request: IncomingMessage, response: ServerResponse, budget: ConnectionBudget): void {
  let counted = false;
  const start = () => {
    if (!counted && !response.writableFinished) {
      counted = true;
      budget.requestStarted(request.socket);
    }
  };
  response.once('close', () => counted && budget.requestEnded(request.socket));
  if (!hasBody(request) || request.complete) {
    start();
  } else {
    request.once('end', start);
    whenAuthenticated(request, start);
  }
}

/** A service bound to loopback; the handler may be set after listening, once the port is known. */
export interface LoopbackServer {
  port: number;
  origin: string;
  setHandler(handler: RequestListener): void;
  close(): Promise<void>;
}

/** Binds `server` (HTTP or plain TCP) to one address; resolves with the port it got. */
export function listenOn(server: NetServer, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: address, exclusive: true }, () => {
      server.off('error', reject);
      const bound = server.address();
      resolve(typeof bound === 'object' && bound ? bound.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function limitedServer(dispatch: RequestListener, limits: ServerLimits, budget: ConnectionBudget): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks the header and request deadlines this often; its default of 30 s would let
      // a half-sent request live that much longer.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    dispatch,
  );
  // Without a 'timeout' listener Node destroys a socket that stays silent this long.
  server.setTimeout(limits.idleTimeoutMs);
  server.on('connection', (socket) => budget.admit(socket));
  server.on('request', (request, response) => {
    countWork(request, response, budget);
    if (hasBody(request) && !request.complete) {
      enforceBodyRate(request, response, limits);
    }
  });
  return server;
}

/**
 * Listens on loopback only. For the host name "localhost" both 127.0.0.1 and ::1 are bound,
 * because browsers and Node may resolve the name to either; a machine without IPv6 keeps the first.
 * Port 0 picks a free port.
 */
export async function listenOnLoopback(
  hostName: string,
  port: number,
  limits: ServerLimits,
  budget: ConnectionBudget,
): Promise<LoopbackServer> {
  let handler: RequestListener = (_request, response) => {
    response.writeHead(503).end();
  };
  const dispatch: RequestListener = (request, response) => handler(request, response);
  const primary = limitedServer(dispatch, limits, budget);
  const servers = [primary];
  const primaryAddress = hostName === 'localhost' ? '127.0.0.1' : hostName;
  const boundPort = await listenOn(primary, port, primaryAddress);
  if (hostName === 'localhost') {
    const secondary = limitedServer(dispatch, limits, budget);
    try {
      await listenOn(secondary, boundPort, '::1');
      servers.push(secondary);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') {
        await closeServer(primary);
        throw error;
      }
    }
  }
  return {
    port: boundPort,
    origin: `http://${hostName.includes(':') ? `[${hostName}]` : hostName}:${boundPort}`,
    setHandler(next) {
      handler = next;
    },
    async close() {
      await Promise.all(servers.map(closeServer));
    },
  };
}
