import { fileURLToPath } from 'node:url';

/**
 * Settings of the local stack. Each can be changed through an environment variable so that a
 * developer can move a port or choose other passwords without touching the code.
 */

function fromEnv(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integerFromEnv(name: string, fallback: number, max: number): number {
  const value = Number(fromEnv(name, String(fallback)));
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

const portFromEnv = (name: string, fallback: number) => integerFromEnv(name, fallback, 65535);

/** Host name the browser and the app use; the services bind its loopback addresses only. */
export const HOST_NAME = 'localhost';

export const PORTS = {
  identityProvider: portFromEnv('LOCAL_STACK_IDP_PORT', 8110),
  tessik: portFromEnv('LOCAL_STACK_TESSIK_PORT', 8120),
  optavo: portFromEnv('LOCAL_STACK_OPTAVO_PORT', 8130),
  app: portFromEnv('LOCAL_STACK_APP_PORT', 8100),
  /** The USB CAN adapter simulator: SLCAN over WebSocket, and its transcripts over HTTP. */
  adapter: portFromEnv('LOCAL_STACK_ADAPTER_PORT', 8140),
  /** The same simulator for SLCAN hosts that open a plain TCP socket. */
  adapterTcp: portFromEnv('LOCAL_STACK_ADAPTER_TCP_PORT', 8141),
};

/** The adapter simulator binds this loopback address only. */
export const ADAPTER_HOST = '127.0.0.1';

/** The only origin that the services' CORS answers admit: the app's development server. */
export const APP_ORIGIN = fromEnv('LOCAL_STACK_APP_ORIGIN', `http://localhost:${PORTS.app}`);

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));

/** Client identifier of the app at the identity provider. */
export const CLIENT_ID = 'optavo-dealer-app';

/**
 * Resource indicator of the Tessik and Optavo services: the audience of every access token the
 * provider issues for the app, and the audience both services insist on.
 */
export const API_AUDIENCE = 'urn:tarvik:optavo-services';

/** Password of each development user: `LOCAL_STACK_PASSWORD_<USER>`, else `LOCAL_STACK_PASSWORD`. */
export function developmentPassword(username: string): string {
  return fromEnv(`LOCAL_STACK_PASSWORD_${username.toUpperCase()}`, fromEnv('LOCAL_STACK_PASSWORD', 'optavo-dev'));
}

/** Newest app version per platform, answered by `version/{platform}`. */
export const APP_VERSIONS: Readonly<Record<string, string>> = {
  ios: fromEnv('LOCAL_STACK_APP_VERSION_IOS', '1.0.0'),
  android: fromEnv('LOCAL_STACK_APP_VERSION_ANDROID', '1.0.0'),
  web: fromEnv('LOCAL_STACK_APP_VERSION_WEB', '1.0.0'),
};

/**
 * Lifetime of access tokens in seconds. The services cannot tell a signed-out user's token from a
 * live one, so it is short; the app's refresh keeps a session going. Lower it to try that path.
 */
export const ACCESS_TOKEN_TTL = integerFromEnv('LOCAL_STACK_ACCESS_TOKEN_TTL', 900, 86_400);
