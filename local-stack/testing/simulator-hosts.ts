import { connect, type Socket } from 'node:net';

import WebSocket from 'ws';

import type { RunningAdapterSimulator } from '../adapter-simulator/adapter-simulator';

/** Hosts of an adapter simulator for its tests, each from a chosen loopback address. */

export type Opened = { socket: WebSocket } | { refused: number };

/** Opens a WebSocket to the adapter; resolves with it once open, or with the refusal's status. */
export function openWebSocket(simulator: RunningAdapterSimulator, localAddress = '127.0.0.1'): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(simulator.webSocketUrl, { localAddress });
    socket.once('open', () => resolve({ socket }));
    socket.once('unexpected-response', (_request, response) => {
      resolve({ refused: response.statusCode ?? 0 });
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

/** Opens a WebSocket that the test expects to be admitted. */
export async function admittedWebSocket(simulator: RunningAdapterSimulator, localAddress?: string): Promise<WebSocket> {
  const opened = await openWebSocket(simulator, localAddress);
  if (!('socket' in opened)) {
    throw new Error(`refused with ${opened.refused}`);
  }
  return opened.socket;
}

/** Closes the WebSocket and waits until the closing handshake is done, so the simulator has seen it go. */
export function closeWebSocket(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    socket.once('close', () => resolve());
    socket.close();
  });
}

/** Opens a TCP connection to the adapter. */
export function openTcp(simulator: RunningAdapterSimulator, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: simulator.tcpPort, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Opens a TCP connection that has an adapter: the simulator has answered its first command. */
export async function admittedTcp(simulator: RunningAdapterSimulator, localAddress?: string): Promise<Socket> {
  const socket = await openTcp(simulator, localAddress);
  await new Promise((answered) => {
    socket.once('data', answered);
    socket.write('C\r');
  });
  return socket;
}

/** Resolves with everything the socket heard once it has closed. */
export function heardUntilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let heard = '';
    socket.on('data', (data) => (heard += data.toString('latin1')));
    socket.once('close', () => resolve(heard));
  });
}

/** Whether the simulator still answers: its health, and a new adapter that hears its first answer. */
export async function stillAnswers(simulator: RunningAdapterSimulator, localAddress?: string): Promise<boolean> {
  const health = await fetch(`${simulator.httpOrigin}/health`);
  const socket = await admittedWebSocket(simulator, localAddress);
  const heard = await new Promise<string>((resolve) => {
    socket.once('message', (data: Buffer) => resolve(data.toString('latin1')));
    socket.send('C\r');
  });
  await closeWebSocket(socket);
  return health.status === 200 && heard === '\r';
}
