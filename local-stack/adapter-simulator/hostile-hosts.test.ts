/*
 * Sets misbehaving clients on a running simulator: upgrades that are refused and then reset, HTTP
 * sent to the SLCAN port, and more connections than one address may hold. Around each of these, a
 * well-behaved exchange shows that the simulator still serves other hosts. The two raw TCP helpers
 * differ in what ends them: one waits for the simulator to close, the other for a reply frame.
 */
import { connect as connectTcp, type Socket } from 'node:net';

import { describe, expect, it } from 'vitest';
import type WebSocket from 'ws';

import { resetAfterRefusal, upgradeRequest } from '../testing/refused-upgrade';
import {
  admittedTcp,
  admittedWebSocket,
  closeWebSocket,
  heardUntilClosed,
  openTcp,
  openWebSocket,
  stillAnswers,
} from '../testing/simulator-hosts';
import { useAdapterSimulator } from '../testing/use-adapter-simulator';

const fixture = useAdapterSimulator();

const webSocketPort = () => Number(new URL(fixture.simulator.httpOrigin).port);
const upgrade = (path: string, origin?: string) => upgradeRequest(webSocketPort(), path, origin);

/** Loopback addresses other than 127.0.0.1, each a client of its own. */
const OTHER_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];

/** Fills the simulator's 32 places, eight from each of four loopback addresses. */
async function fillEveryPlace(): Promise<WebSocket[]> {
  // One address may hold only eight places, so filling all 32 takes four of them. None is taken
  // from 127.0.0.1.
  return Promise.all(
    OTHER_ADDRESSES.slice(0, 4).flatMap((address) =>
      Array.from({ length: 8 }, () => admittedWebSocket(fixture.simulator, address)),
    ),
  );
}

describe('a refused upgrade whose client resets the connection', () => {
  // The rows hold functions because the table is built while tests are collected, before any hook
  // or test has run.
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
    // The places are given back before the last check, which needs one for its own connection.
    await Promise.all(occupants.map(closeWebSocket));
    expect(await stillAnswers(fixture.simulator)).toBe(true);
  });
});

/** Sends the pieces to the TCP port; resolves with what came back once the simulator closes. */
function sendUntilClosed(pieces: string[]): Promise<string> {
  // Resolves only on `close`, so a simulator that kept the connection open would show as a test
  // timeout; a socket error rejects instead. The connect callback can name `socket` because it
  // runs after the assignment.
  return new Promise((resolve, reject) => {
    let heard = '';
    const socket = connectTcp(fixture.simulator.tcpPort, '127.0.0.1', () => void writeInPieces(socket, pieces));
    socket.on('data', (data) => (heard += data.toString('latin1')));
    socket.on('close', () => resolve(heard));
    socket.on('error', reject);
  });
}

/**
 * TCP keeps no boundaries between writes. The wait gives each piece time to leave by itself, where
 * writes made back to back could arrive as one chunk.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 10));

async function writeInPieces(socket: Socket, pieces: string[]): Promise<void> {
  for (const piece of pieces) {
    socket.write(piece);
    await pause();
  }
}

/** Sends the pieces over a fresh TCP connection and resolves with what it heard, once that holds a reply. */
function exchangeOverTcp(pieces: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    let heard = '';
    const socket = connectTcp(fixture.simulator.tcpPort, '127.0.0.1', () => void writeInPieces(socket, pieces));
    socket.on('data', (data) => {
      heard += data.toString('latin1');
      // Searches all the text so far, since a reply can be split over several chunks. The
      // identifier is the one in `SERIAL_READ` with its two address bytes, B0 and FA, swapped.
      if (heard.includes('T18EFFAB0')) {
        socket.destroy();
        resolve(heard);
      }
    });
    socket.on('error', reject);
  });
}

/**
 * An extended frame from address FA to the controller at B0, with five data bytes.
 */
const SERIAL_READ = 'T18EFB0FA51200010200\r';
/** The tool's address claim: on the bus, it would drop the app's own adapter from its address. */
const CLAIM = `T18EEFFFA8${'00'.repeat(8)}\r`;
/**
 * Closes the channel, sets 250 kbit/s and opens it again, so the claim would go out on the bus if
 * these lines were taken as SLCAN.
 */
const SLCAN_BODY = `C\rS5\rO\r${CLAIM}`;

describe('an HTTP request on the TCP port', () => {
  const post = `POST / HTTP/1.1\r\nHost: 127.0.0.1:8141\r\nContent-Type: text/plain\r\nContent-Length: ${SLCAN_BODY.length}\r\n\r\n`;

  // The second row can be recognised only once its pieces are joined into a line. The third has no
  // request line, so the header pattern alone has to catch it.
  it.each([
    ['a request line', [post + SLCAN_BODY]],
    ['a request line in pieces', ['PO', 'ST / HT', `TP/1.1\r\nHost: x\r\n\r\n${SLCAN_BODY}`]],
    ['a header line', [`Host: 127.0.0.1:8141\r\n\r\n${SLCAN_BODY}`]],
  ])('is closed at %s, with nothing on the bus', async (_name, pieces) => {
    const frames: number[] = [];
    fixture.simulator.machine('TK51234567').can.onFrame = (record) => frames.push(record.frame.id);
    expect(await sendUntilClosed(pieces)).toBe('');
    // The bus carries frames in the order they were ready, so any frame of the request went before this read.
    await exchangeOverTcp([`C\rS5\rO\r${SERIAL_READ}`]);
    // Just the serial read and its reply; a claim that got through would stand before them as
    // 18eeffa8.
    expect(frames.map((id) => id.toString(16))).toEqual(['18efb0fa', '18effab0']);
    const [refused] = fixture.simulator.connections();
    expect(refused.transcript.problems).toEqual([expect.stringMatching(/^an HTTP request on the SLCAN port/)]);
  });

  it('still takes an SLCAN host whose first line comes in pieces', async () => {
    const heard = await exchangeOverTcp(['?label=pie', `ces\rC\rS5\rO\r${SERIAL_READ}`]);
    // One carriage return each for the label, C, S5 and O, then `Z` for the accepted frame, then
    // the controller's reply.
    expect(heard).toMatch(/^\r\r\r\rZ\rT18EFFAB0/);
    expect(fixture.simulator.connections()[0].label).toBe('pieces');
  });
});

describe('connections per client address', () => {
  it('holds at most eight from one address, over both transports, and still lets another address in', async () => {
    // Four and four make eight only if both transports share one count; with separate counts, the
    // next connection of either kind would be let in.
    const webSockets = await Promise.all(Array.from({ length: 4 }, () => admittedWebSocket(fixture.simulator)));
    const tcpSockets = await Promise.all(Array.from({ length: 4 }, () => admittedTcp(fixture.simulator)));
    expect(await openWebSocket(fixture.simulator)).toEqual({ refused: 503 });
    expect(await heardUntilClosed(await openTcp(fixture.simulator))).toBe(
      '\x07Too many adapters connected from 127.0.0.1.\r',
    );
    expect(await stillAnswers(fixture.simulator, OTHER_ADDRESSES[0])).toBe(true);
    webSockets.forEach((socket) => socket.terminate());
    tcpSockets.forEach((socket) => socket.destroy());
  });
});
