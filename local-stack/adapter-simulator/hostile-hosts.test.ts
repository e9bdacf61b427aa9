import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { resetAfterRefusal, upgradeRequest } from '../testing/refused-upgrade';
import { useAdapterSimulator } from '../testing/use-adapter-simulator';

const fixture = useAdapterSimulator();

function openWebSocket(localAddress: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(fixture.simulator.webSocketUrl, { localAddress });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function closed(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    socket.once('close', () => resolve());
    socket.close();
  });
}

/** Whether the simulator still answers: its health, and a new adapter that hears its first answer. */
async function stillAnswers(): Promise<boolean> {
  const health = await fetch(`${fixture.simulator.httpOrigin}/health`);
  const socket = await openWebSocket('127.0.0.1');
  const heard = await new Promise<string>((resolve) => {
    socket.once('message', (data: Buffer) => resolve(data.toString('latin1')));
    socket.send('C\r');
  });
  await closed(socket);
  return health.status === 200 && heard === '\r';
}

const webSocketPort = () => Number(new URL(fixture.simulator.httpOrigin).port);
const upgrade = (path: string, origin?: string) => upgradeRequest(webSocketPort(), path, origin);

/** Fills the simulator's 32 places, eight from each of four loopback addresses. */
async function fillEveryPlace(): Promise<WebSocket[]> {
  const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
  return Promise.all(addresses.flatMap((address) => Array.from({ length: 8 }, () => openWebSocket(address))));
}

describe('a refused upgrade whose client resets the connection', () => {
  it.each([
    ['a foreign origin', () => upgrade('/slcan', 'http://evil.example'), async () => []],
    ['a wrong path', () => upgrade('/other'), async () => []],
    ['an unknown choice', () => upgrade('/slcan?faults=everything'), async () => []],
    ['no free place', () => upgrade('/slcan'), fillEveryPlace],
  ])('leaves the simulator answering after %s', async (_name, request, occupy) => {
    const occupants = await occupy();
    for (let attempt = 0; attempt < 20; attempt++) {
      await resetAfterRefusal(webSocketPort(), request());
    }
    await Promise.all(occupants.map(closed));
    expect(await stillAnswers()).toBe(true);
  });
});
