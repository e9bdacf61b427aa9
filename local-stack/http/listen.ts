import { createServer, type RequestListener, type Server } from 'node:http';

/** A service bound to loopback; `handle` may be set after listening, once the port is known. */
export interface LoopbackServer {
  port: number;
  origin: string;
  setHandler(handler: RequestListener): void;
  close(): Promise<void>;
}

function listenOn(server: Server, port: number, address: string): Promise<number> {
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

/**
 * Listens on loopback only. For the host name "localhost" both 127.0.0.1 and ::1 are bound,
 * because browsers and Node may resolve the name to either; a machine without IPv6 keeps the first.
 * Port 0 picks a free port.
 */
export async function listenOnLoopback(hostName: string, port: number): Promise<LoopbackServer> {
  let handler: RequestListener = (_request, response) => {
    response.writeHead(503).end();
  };
  const dispatch: RequestListener = (request, response) => handler(request, response);
  const primary = createServer(dispatch);
  const servers = [primary];
  const primaryAddress = hostName === 'localhost' ? '127.0.0.1' : hostName;
  const boundPort = await listenOn(primary, port, primaryAddress);
  if (hostName === 'localhost') {
    const secondary = createServer(dispatch);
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
  for (const server of servers) {
    // Keep-alive sockets would otherwise hold a stopping stack open for seconds.
    server.keepAliveTimeout = 1000;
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
