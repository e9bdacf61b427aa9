/*
 * Measures how fast a running stack answers one feature-list request under parallel load. main
 * signs a single token, starts the clients, and each client repeats once until the deadline or the
 * request cap. All clients add to the same latency list, status counts and sent counter, which
 * needs no locking because they interleave only at an await.
 */
import { Agent, request } from 'node:http';

import { forgeAccessToken } from './forged-tokens';

/**
 * A bounded load run against a running stack on this computer: N clients ask for one machine's
 * feature list back to back for a fixed time, then the run prints requests per second and the
 * latency percentiles. It sends to 127.0.0.1 only.
 *
 *   LOCAL_STACK_DATA=… tsx local-stack/testing/feature-list-load.ts [clients] [seconds]
 */
const CLIENTS = Number(process.argv[2] ?? 50);
/**
 * Caps the run at 60 seconds, whatever the argument asks for.
 */
const SECONDS = Math.min(Number(process.argv[3] ?? 20), 60);
const MAX_REQUESTS = 2_000_000;
const OPTAVO_PORT = Number(process.env['LOCAL_STACK_OPTAVO_PORT'] ?? 8130);
const ISSUER = `http://localhost:${process.env['LOCAL_STACK_IDP_PORT'] ?? 8110}`;
const DATA_DIR = process.env['LOCAL_STACK_DATA'] ?? 'local-stack/data';

/**
 * One kept-alive socket per client, so the figures show request handling rather than connection
 * set-up.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
const body = JSON.stringify({ selected_org_id: '1001', versions: [] });

function once(token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        agent,
        host: '127.0.0.1',
        port: OPTAVO_PORT,
        method: 'POST',
        path: '/feature/TK51234567',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          origin: 'http://localhost:8100',
        },
      },
      (incoming) => {
        // The body is not needed but must be drained: without resume, 'end' would never fire and
        // the promise would stay pending.
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function main(): Promise<void> {
  // The token lasts ten minutes, well past the longest run, so it does not expire midway.
  const token = await forgeAccessToken(DATA_DIR, ISSUER, { payload: { exp: Math.floor(Date.now() / 1000) + 600 } });
  const latencies: number[] = [];
  const statuses = new Map<number | string, number>();
  const deadline = performance.now() + SECONDS * 1000;
  let sent = 0;
  const client = async () => {
    while (performance.now() < deadline && sent < MAX_REQUESTS) {
      // Counted before the await, so parallel clients cannot overshoot the cap.
      sent += 1;
      const started = performance.now();
      // A failed request does not stop the run. Its error code, such as ECONNREFUSED, is counted
      // beside the HTTP statuses, and its time enters the latencies.
      const status = await once(token).catch((error: NodeJS.ErrnoException) => error.code ?? 'error');
      latencies.push(performance.now() - started);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // Requests in flight at the deadline still finish, so the rate uses the measured time, not
  // SECONDS.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Takes an element of the sorted list: with 200 latencies, p50 is index 100. The minimum keeps p
  // = 100 inside the array.
  const percentile = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  console.log(
    `${CLIENTS} clients, ${elapsed.toFixed(1)} s: ${latencies.length} requests, ` +
      `${(latencies.length / elapsed).toFixed(0)} requests/s, p50 ${percentile(50).toFixed(1)} ms, ` +
      `p99 ${percentile(99).toFixed(1)} ms, statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
  agent.destroy();
}

void main();
