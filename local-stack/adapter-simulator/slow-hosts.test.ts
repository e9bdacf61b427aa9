import { describe, expect, it } from 'vitest';

import { heardUntilClosed, openTcp, openWebSocket, stillAnswers } from '../testing/simulator-hosts';
import { useAdapterSimulator } from '../testing/use-adapter-simulator';

/** Loopback addresses other than 127.0.0.1, each a client of its own. */
const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];

describe('idle connections', () => {
  const idle = useAdapterSimulator({ idleTimeoutMs: 300 });

  /** Opens a connection that sends nothing; resolves once the simulator has closed it (or refused it). */
  const idleHost = (address: string, index: number) =>
    index % 2 === 0
      ? openWebSocket(idle.simulator, address).then((opened) =>
          'socket' in opened ? new Promise((closed) => opened.socket.once('close', closed)) : undefined,
        )
      : openTcp(idle.simulator, address).then(heardUntilClosed);

  it('closes forty idle connections once the idle time has passed, and then lets a new host in', async () => {
    const startedAt = Date.now();
    // Five addresses of eight: more than the 32 places, so the last ones are refused at once.
    await Promise.all(
      ADDRESSES.flatMap((address) => Array.from({ length: 8 }, (_, index) => idleHost(address, index))),
    );
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(300);
    const webSocketRecords = idle.simulator.connections().filter((record) => record.transport === 'websocket');
    expect(webSocketRecords.length).toBeGreaterThan(0);
    expect(webSocketRecords.map((record) => record.transcript.problems)).toEqual(
      webSocketRecords.map(() => ['no byte either way for 0.3 s; closed']),
    );
    expect(await stillAnswers(idle.simulator)).toBe(true);
  });
});
