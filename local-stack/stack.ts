import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { startAdapterSimulator } from './adapter-simulator/adapter-simulator';
import { createAuthenticator } from './http/bearer-token';
import { ConnectionBudget } from './http/connection-budget';
import { DEFAULT_LIMITS, listenOnLoopback, type LoopbackServer, type ServerLimits } from './http/listen';
import { createService } from './http/router';
import { createIdentityHandler } from './identity/interactions';
import { createIdentityProvider } from './identity/provider';
import { loadOrCreateSecrets, SECRETS_FILE } from './identity/secrets';
import { DEFAULT_SIGN_IN_LIMIT, SignInLimiter, type SignInLimit } from './identity/sign-in-limiter';
import { featureRoutes } from './optavo/feature-routes';
import { orderRoutes } from './optavo/order-routes';
import { publicRoutes } from './optavo/public-routes';
import { ADAPTER_HOST, API_AUDIENCE, APP_ORIGIN, HOST_NAME, PORTS } from './settings';
import { lockDataFolder, type DataLock } from './store/data-lock';
import { DATABASE_FILES, needsSeed, openDatabase } from './store/database';
import { FeatureStateStore } from './store/feature-states';
import { OrderStore } from './store/order-store';
import { TESSIK_ROUTES } from './tessik/tessik-routes';

export interface StackOptions {
  dataDir: string;
  /** Remove the data folder's database and keys first, so the stack starts from its seed. */
  reset?: boolean;
  /** "localhost" (both loopback addresses) or one loopback address such as "127.0.0.1". */
  hostName?: string;
  /** Port 0 picks a free port; the adapter simulator's ports default to 0 when others are given. */
  ports?: { identityProvider: number; tessik: number; optavo: number; adapter?: number; adapterTcp?: number };
  appOrigin?: string;
  /** Time-outs and the connection cap of the three services' servers. */
  limits?: Partial<ServerLimits>;
  /** Failed sign-ins tolerated per user and per address. */
  signInLimit?: Partial<SignInLimit>;
}

export interface RunningStack {
  issuer: string;
  tessikUrl: string;
  optavoUrl: string;
  /** The adapter simulator's SLCAN WebSocket; its transcripts at `/connections` of the same origin. */
  adapterUrl: string;
  /** The adapter simulator's plain TCP port. */
  adapterTcpPort: number;
  dataDir: string;
  /** The data folder was empty and has been seeded by this start. */
  seeded: boolean;
  close(): Promise<void>;
}

const READY_TIMEOUT_MS = 10_000;

/** Removes exactly the files the stack keeps, never anything else a data folder may hold. */
export function resetDataFolder(dataDir: string): void {
  for (const file of [...DATABASE_FILES, SECRETS_FILE]) {
    rmSync(join(dataDir, file), { force: true });
  }
}

/** Waits until the address answers 200 with JSON, and yields that JSON. */
async function answerOf(url: string): Promise<Record<string, unknown>> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) {
        return (await response.json()) as Record<string, unknown>;
      }
    } catch (error) {
      if (Date.now() > deadline) {
        throw new Error(`${url} did not answer`, { cause: error });
      }
    }
    if (Date.now() > deadline) {
      throw new Error(`${url} did not answer with 200`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts the identity provider, the Tessik and Optavo services and the adapter simulator, and waits for each. */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  const hostName = options.hostName ?? HOST_NAME;
  const ports = options.ports ?? PORTS;
  const appOrigin = options.appOrigin ?? APP_ORIGIN;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const budget = new ConnectionBudget(limits.maxConnections, limits.maxConnectionsPerAddress);
  const listen = (port: number) => listenOnLoopback(hostName, port, limits, budget);
  // Taken before anything is opened or reset, so a second start cannot pull the data from under the first.
  const lock: DataLock = lockDataFolder(options.dataDir);
  const servers: Pick<LoopbackServer, 'close'>[] = [];
  let database: DatabaseSync | undefined;
  const close = async () => {
    await Promise.all(servers.map((server) => server.close()));
    database?.close();
    database = undefined;
    lock.release();
  };
  try {
    if (options.reset) {
      resetDataFolder(options.dataDir);
    }
    const seeded = needsSeed(options.dataDir);
    database = openDatabase(options.dataDir);
    const secrets = loadOrCreateSecrets(options.dataDir);

    const identityServer = await listen(ports.identityProvider);
    servers.push(identityServer);
    const issuer = identityServer.origin;
    const provider = createIdentityProvider({ issuer, database, secrets, appOrigin });
    const limiter = new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit });
    identityServer.setHandler(await createIdentityHandler(provider, limiter));
    const discovery = await answerOf(`${issuer}/.well-known/openid-configuration`);

    const authenticate = createAuthenticator({
      issuer,
      audience: API_AUDIENCE,
      jwksUri: String(discovery['jwks_uri']),
    });
    const serviceOptions = { allowedOrigin: appOrigin, authenticate };

    const tessikServer = await listen(ports.tessik);
    servers.push(tessikServer);
    tessikServer.setHandler(await createService(TESSIK_ROUTES, { ...serviceOptions, name: 'Tessik service' }));

    const optavoServer = await listen(ports.optavo);
    servers.push(optavoServer);
    const context = {
      database,
      states: new FeatureStateStore(database),
      orders: new OrderStore(database),
      origin: optavoServer.origin,
    };
    optavoServer.setHandler(
      await createService([...publicRoutes(), ...featureRoutes(context), ...orderRoutes(context)], {
        ...serviceOptions,
        name: 'Optavo service',
      }),
    );

    const adapterSimulator = await startAdapterSimulator({
      host: ADAPTER_HOST,
      webSocketPort: options.ports ? (options.ports.adapter ?? 0) : PORTS.adapter,
      tcpPort: options.ports ? (options.ports.adapterTcp ?? 0) : PORTS.adapterTcp,
      appOrigin,
    });
    servers.push(adapterSimulator);

    await answerOf(`${tessikServer.origin}/health`);
    await answerOf(`${optavoServer.origin}/health`);
    await answerOf(`${adapterSimulator.httpOrigin}/health`);
    return {
      issuer,
      tessikUrl: tessikServer.origin,
      optavoUrl: optavoServer.origin,
      adapterUrl: adapterSimulator.webSocketUrl,
      adapterTcpPort: adapterSimulator.tcpPort,
      dataDir: options.dataDir,
      seeded,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
