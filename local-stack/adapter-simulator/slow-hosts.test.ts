import { describe, expect, it } from 'vitest';

import type { RunningAdapterSimulator } from './adapter-simulator';
import { admittedWebSocket, heardUntilClosed, openTcp, openWebSocket, stillAnswers } from '../testing/simulator-hosts';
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

/** Every `V\r` asks for the version, so a host that sends them without reading piles up answers. */
const VERSION_QUESTIONS = Buffer.from('V\r'.repeat(16 * 1024));
const RSS_ROOM_BYTES = 50e6;
const MEMORY_CHECK_MS = 50;

/** Floods over TCP, sending as fast as its own socket takes it, reading nothing; stops once closed. */
async function floodOverTcp(simulator: RunningAdapterSimulator, address: string): Promise<() => boolean> {
  const socket = await openTcp(simulator, address);
  let closed = false;
  socket.once('close', () => (closed = true));
  const send = () => {
    while (!closed && socket.write(VERSION_QUESTIONS)) {
      // Until the socket's own buffer is full.
    }
  };
  socket.on('drain', send);
  send();
  return () => closed;
}

/** Floods over WebSocket the same way: never reading, keeping its own buffer small. */
async function floodOverWebSocket(simulator: RunningAdapterSimulator, address: string): Promise<() => boolean> {
  const socket = await admittedWebSocket(simulator, address);
  socket.pause();
  let closed = false;
  socket.once('close', () => (closed = true));
  const send = () => {
    while (!closed && socket.bufferedAmount < 1 << 20) {
      socket.send(VERSION_QUESTIONS);
    }
    if (!closed) {
      setTimeout(send, 5);
    }
  };
  send();
  return () => closed;
}

describe('hosts that send without reading', () => {
  const fixture = useAdapterSimulator();

  it('keep the memory within 50 MB of idle, and are disconnected after 10 s behind', async () => {
    const idleRss = process.memoryUsage.rss();
    const startedAt = Date.now();
    const floods = [
      await floodOverTcp(fixture.simulator, ADDRESSES[0]),
      await floodOverWebSocket(fixture.simulator, ADDRESSES[1]),
    ];
    let peakRss = idleRss;
    while (
      floods.some((closed) => !closed()) &&
      peakRss - idleRss <= RSS_ROOM_BYTES &&
      Date.now() - startedAt < 25_000
    ) {
      await new Promise((resolve) => setTimeout(resolve, MEMORY_CHECK_MS));
      peakRss = Math.max(peakRss, process.memoryUsage.rss());
    }
    expect(peakRss - idleRss).toBeLessThanOrEqual(RSS_ROOM_BYTES);
    expect(floods.map((closed) => closed())).toEqual([true, true]);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(10_000);
    expect(fixture.simulator.connections().map((record) => record.transcript.problems)).toEqual([
      ['read nothing of its answers for 10 s; disconnected'],
      ['read nothing of its answers for 10 s; disconnected'],
    ]);
  }, 30_000);
});

/** Extended frames, far more of them than a 250 kbit/s bus carries; most are refused with the bell. */
const FRAME_FLOOD = Buffer.from('T18EF00FA81122334455667788\r'.repeat(2048));
const FLOOD_MS = 12_000;

/** Opens the channel and floods frames as fast as its socket takes them, reading every answer. */
async function floodFramesWhileReading(simulator: RunningAdapterSimulator, address: string): Promise<() => number> {
  const socket = await openTcp(simulator, address);
  let heard = 0;
  socket.on('data', (data: Buffer) => (heard += data.length));
  socket.write('C\rS5\rO\r');
  const send = () => {
    while (!socket.destroyed && socket.write(FRAME_FLOOD)) {
      // Until the socket's own buffer is full.
    }
  };
  socket.on('drain', send);
  send();
  setTimeout(() => socket.destroy(), FLOOD_MS);
  return () => heard;
}

describe('hosts that read their answers but flood frames', () => {
  const fixture = useAdapterSimulator();

  it('keep the memory within 50 MB of idle', async () => {
    const idleRss = process.memoryUsage.rss();
    const startedAt = Date.now();
    const heard = await Promise.all(
      ADDRESSES.slice(0, 4).map((address) => floodFramesWhileReading(fixture.simulator, address)),
    );
    let peakRss = idleRss;
    while (Date.now() - startedAt < FLOOD_MS) {
      await new Promise((resolve) => setTimeout(resolve, MEMORY_CHECK_MS));
      peakRss = Math.max(peakRss, process.memoryUsage.rss());
    }
    expect(peakRss - idleRss).toBeLessThanOrEqual(RSS_ROOM_BYTES);
    // Each host was answered all along: its frames were refused, not left unread.
    expect(heard.map((bytes) => bytes() > 100_000)).toEqual([true, true, true, true]);
  }, 30_000);
});
