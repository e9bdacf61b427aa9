/*
 * Talks to a running adapter simulator as a host would, over WebSocket and over plain TCP, and
 * compares the raw SLCAN text that comes back. Over WebSocket the choices travel in the URL's
 * query string and a refusal is an HTTP status; over TCP they travel in a first line starting with
 * "?" and a refusal is text. The transcripts are read over HTTP from the same simulator.
 */
import { connect as connectTcp } from 'node:net';

import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { TEST_APP_ORIGIN } from '../testing/test-stack';
import { useAdapterSimulator } from '../testing/use-adapter-simulator';

const fixture = useAdapterSimulator();

/** Opens a WebSocket to the adapter; resolves with it once open, or with the refusal's status. */
function openWebSocket(query = '', origin?: string): Promise<{ socket?: WebSocket; refused?: number }> {
  // The promise never rejects: the first event settles it, and a plain connection error gives an
  // empty object. A test can thus tell an open socket, a refusal with its status and a failed
  // connection apart.
  return new Promise((resolve) => {
    const socket = new WebSocket(`${fixture.simulator.webSocketUrl}${query}`, origin ? { origin } : {});
    socket.on('open', () => resolve({ socket }));
    socket.on('unexpected-response', (_request, response) => resolve({ refused: response.statusCode }));
    socket.on('error', () => resolve({}));
  });
}

/** Sends text and collects what comes back until `done` says it is enough. */
function exchange(socket: WebSocket, text: string, done: (heard: string) => boolean): Promise<string> {
  // Replies may arrive in pieces, so `done` is given all the text heard so far. If it is never
  // satisfied the promise stays pending and the test's time limit ends it. Latin-1 maps each byte
  // to one character, so control bytes survive the round trip.
  return new Promise((resolve) => {
    let heard = '';
    socket.on('message', (data: Buffer) => {
      heard += data.toString('latin1');
      if (done(heard)) {
        resolve(heard);
      }
    });
    // Sent only after the listener is in place, so no reply is missed.
    socket.send(Buffer.from(text, 'latin1'));
  });
}

/**
 * An extended frame: identifier 18EFB0FA, that is, to address B0 from FA (250), then length 5 and
 * the bytes 12 00 01 02 00. The answer swaps the addresses and so starts with T18EFFAB0.
 */
const SERIAL_READ = 'T18EFB0FA51200010200\r';

describe('adapter simulator over WebSocket', () => {
  it.each([
    ['the app', TEST_APP_ORIGIN],
    ['a tool that sends no origin', undefined],
  ])('admits %s', async (_name, origin) => {
    const { socket } = await openWebSocket('', origin);
    expect(socket).toBeDefined();
    expect(await exchange(socket!, 'C\r', (heard) => heard.length > 0)).toBe('\r');
    socket!.close();
  });

  // The port counts as part of an origin. A refused origin gives 403, while choices that do not
  // parse give 400.
  it.each([
    ['another web page', '', 'http://evil.example', 403],
    ['another port of this computer', '', 'http://localhost:8101', 403],
    ['a misspelt fault', '?faults=noAck', undefined, 400],
  ])('refuses %s', async (_name, query, origin, status) => {
    expect(await openWebSocket(query, origin)).toEqual({ refused: status });
  });

  it('answers a read with the gateway machine chosen in the query string, and keeps the transcript', async () => {
    // Not the default machine, so the answer proves the query string was used. The reply holds 8
    // bytes: 12, the first four serial characters and three zeros; a serial starting TK52 gives 12
    // 54 4B 35 32 00 00 00.
    const machine = SIMULATED_MACHINES[1];
    const { socket } = await openWebSocket(`?machine=${machine.serialNumber}&label=read-${machine.serialNumber}`);
    const heard = await exchange(socket!, `C\rS5\rO\r${SERIAL_READ}`, (text) => text.includes('T18EFFAB0'));
    expect(heard).toMatch(
      new RegExp(`T18EFFAB0812${Buffer.from(machine.serialNumber.slice(0, 4)).toString('hex').toUpperCase()}000000`),
    );
    socket!.close();
    const answer = await fetch(`${fixture.simulator.httpOrigin}/connections?label=read-${machine.serialNumber}`);
    const [record] = (await answer.json()) as { serialNumber: string; transcript: { fromHost: string } }[];
    expect(record.serialNumber).toBe(machine.serialNumber);
    expect(record.transcript.fromHost).toBe(`C\rS5\rO\r${SERIAL_READ}`);
  });

  it('pulls the plug without a closing handshake', async () => {
    const { socket } = await openWebSocket('?unplugAfterFrames=1');
    // Listening starts before the send, because the first frame already triggers the unplugging.
    // C, S5 and O are adapter commands, not frames, and do not count. Code 1006 is reported when a
    // connection ends without a close frame.
    const closed = new Promise<number>((resolve) => socket!.on('close', (code) => resolve(code)));
    socket!.send('C\rS5\rO\r' + SERIAL_READ);
    expect(await closed).toBe(1006);
  });

  it('lets no web page read the transcripts', async () => {
    // Even the app's origin, which the WebSocket admits, is refused here; the fetch in the read
    // test sends no origin and gets its record.
    const answer = await fetch(`${fixture.simulator.httpOrigin}/connections`, { headers: { origin: TEST_APP_ORIGIN } });
    expect(answer.status).toBe(403);
  });
});

describe('adapter simulator over TCP', () => {
  function talk(text: string, enough: (heard: string) => boolean): Promise<string> {
    return new Promise((resolve, reject) => {
      let heard = '';
      const socket = connectTcp(fixture.simulator.tcpPort, '127.0.0.1', () => socket.write(text));
      socket.on('data', (data) => {
        heard += data.toString('latin1');
        if (enough(heard)) {
          socket.destroy();
          resolve(heard);
        }
      });
      socket.on('error', reject);
    });
  }

  it('speaks SLCAN to a plain socket', async () => {
    const heard = await talk(`C\rS5\rO\r${SERIAL_READ}`, (text) => text.includes('T18EFFAB0'));
    // Three bare returns answer C, S5 and O, `Z\r` acknowledges the transmit, then comes the
    // reply. 544B3531 is "TK51", the start of the default machine's serial number.
    expect(heard).toMatch(/^\r\r\rZ\rT18EFFAB0812544B3531000000\r$/);
  });

  it('takes the choices from a first line that starts with "?"', async () => {
    const heard = await talk(`?faults=timestamps,noAcks\rC\rS5\rO\r${SERIAL_READ}`, (text) =>
      text.includes('T18EFFAB0'),
    );
    // Five returns: one for the choices line, three for the commands and one for the transmit,
    // which noAcks answers without the Z. The four extra hex digits at the end are the time stamp.
    expect(heard).toMatch(/^\r\r\r\r\rT18EFFAB0812544B3531000000[0-9A-F]{4}\r$/);
  });

  it('refuses choices it does not know with the bell and a message, then hangs up', async () => {
    // There is no HTTP status on a plain socket, so the bell character, SLCAN's error reply, comes
    // before the message.
    const heard = await talk('?faults=everything\r', (text) => text.endsWith('\r'));
    expect(heard.startsWith('\x07unknown fault "everything"')).toBe(true);
  });
});
