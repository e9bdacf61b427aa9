import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { listenOn } from '../http/listen';
import { type ConnectionChoices, parseConnectionChoices } from './adapter-faults';
import { looksLikeHttp } from './http-request-line';
import { MachineOnCan } from './machine-on-can';
import { type HostLink, SlcanAdapter, type Transcript } from './slcan-adapter';

export interface AdapterSimulatorOptions {
  /** A loopback address; the simulator is for this computer only. */
  host: string;
  /** HTTP and WebSocket port; 0 picks a free one. */
  webSocketPort: number;
  /** Plain TCP port for SLCAN hosts that speak to a socket; 0 picks a free one. */
  tcpPort: number;
  /** The one browser origin admitted to the WebSocket: the app's development server. */
  appOrigin: string;
}

/** One connection to the simulator, as tests read it back. */
export interface ConnectionRecord {
  id: number;
  transport: 'websocket' | 'tcp';
  label: string;
  /** The machine behind the adapter; empty for a connection refused before it reached one. */
  serialNumber: string;
  open: boolean;
  transcript: Transcript;
}

export interface RunningAdapterSimulator {
  /** Where a host connects over WebSocket, choices in the query string. */
  webSocketUrl: string;
  /** Where `GET /connections` answers the transcripts. */
  httpOrigin: string;
  tcpPort: number;
  /** The machine behind the adapter for a serial number: memory, programming and bus. */
  machine(serialNumber: string): MachineOnCan;
  connections(): ConnectionRecord[];
  close(): Promise<void>;
}

const WEBSOCKET_PATH = '/slcan';
const TRANSCRIPTS_PATH = '/connections';
/** More hosts than one computer plugs in at once; a runaway test cannot pile up adapters. */
const MAX_CONNECTIONS = 32;
/** Transcripts kept for reading back; older ones are let go. */
const KEPT_RECORDS = 100;
/** A host's write is a few lines at most; anything larger is no SLCAN host. */
const MAX_MESSAGE_BYTES = 64 * 1024;

/** SLCAN is ASCII; Latin-1 maps each byte to one character and back, garbage included. */
const textOf = (data: RawData | Buffer): string =>
  (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('latin1');

function isLoopbackHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/**
 * A client may reset its connection at any moment, even while a refusal is being written to it;
 * a socket's error without a listener would end the whole process. The socket is gone either way.
 */
const ignoreSocketError = (): void => undefined;

function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  socket.end(`HTTP/1.1 ${status} Refused\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${message}\n`);
}

/**
 * The USB CAN adapter simulator: SLCAN over a WebSocket (for the browser's stand-in serial port)
 * and over plain TCP (for SLCAN hosts that open a socket), with the project's simulated machines
 * behind it on a 250 kbit/s bus. Loopback only; the WebSocket admits the app's origin and tools
 * that send no origin, never another web page.
 */
export async function startAdapterSimulator(options: AdapterSimulatorOptions): Promise<RunningAdapterSimulator> {
  const machines = new Map(SIMULATED_MACHINES.map((machine) => [machine.serialNumber, new MachineOnCan(machine)]));
  const records: ConnectionRecord[] = [];
  let nextId = 1;
  let openCount = 0;

  const connect = (transport: ConnectionRecord['transport'], choices: ConnectionChoices, link: HostLink) => {
    const adapter = new SlcanAdapter(machines.get(choices.serialNumber)!, choices.faults, link);
    const record: ConnectionRecord = {
      id: nextId++,
      transport,
      label: choices.label,
      serialNumber: choices.serialNumber,
      open: true,
      transcript: adapter.transcript,
    };
    records.push(record);
    records.splice(0, Math.max(0, records.length - KEPT_RECORDS));
    openCount++;
    const end = () => {
      if (record.open) {
        record.open = false;
        openCount--;
        adapter.close();
      }
    };
    return { adapter, end };
  };

  const http = createServer((request, response) => answerHttp(request, response));
  const webSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const tcp = createTcpServer((socket) => acceptTcp(socket));
  tcp.maxConnections = MAX_CONNECTIONS;

  const webSocketPort = await listenOn(http, options.webSocketPort, options.host);
  const tcpPort = await listenOn(tcp, options.tcpPort, options.host);
  const origin = `http://${options.host}:${webSocketPort}`;

  function answerHttp(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', origin);
    const json = (status: number, body: unknown): void => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
    // No web page may read transcripts: only tools, which send no origin, on this computer's own name.
    if (request.headers.origin !== undefined || !isLoopbackHost(request.headers.host, webSocketPort)) {
      return json(403, { error_message: 'Only local tools may read the adapter simulator.' });
    }
    if (request.method !== 'GET') {
      return json(405, { error_message: 'Only GET is answered.' });
    }
    if (url.pathname === '/health') {
      return json(200, { status: 'ok' });
    }
    if (url.pathname === TRANSCRIPTS_PATH) {
      const label = url.searchParams.get('label');
      return json(
        200,
        records.filter((record) => label === null || record.label === label),
      );
    }
    return json(404, { error_message: 'Not found.' });
  }

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server lets go of an upgraded socket's errors; whatever follows is ours to catch.
    socket.on('error', ignoreSocketError);
    const url = new URL(request.url ?? '/', origin);
    const requestOrigin = request.headers.origin;
    if (url.pathname !== WEBSOCKET_PATH) {
      return refuseUpgrade(socket, 404, `The adapter is at ${WEBSOCKET_PATH}.`);
    }
    if (
      (requestOrigin !== undefined && requestOrigin !== options.appOrigin) ||
      !isLoopbackHost(request.headers.host, webSocketPort)
    ) {
      return refuseUpgrade(socket, 403, 'Only the app and local tools may connect.');
    }
    if (openCount >= MAX_CONNECTIONS) {
      return refuseUpgrade(socket, 503, 'Too many adapters connected.');
    }
    let choices: ConnectionChoices;
    try {
      choices = parseConnectionChoices(url.search);
    } catch (error) {
      return refuseUpgrade(socket, 400, (error as Error).message);
    }
    webSockets.handleUpgrade(request, socket, head, (webSocket) => acceptWebSocket(webSocket, choices));
  });

  function acceptWebSocket(webSocket: WebSocket, choices: ConnectionChoices): void {
    const { adapter, end } = connect('websocket', choices, {
      send: (text) => webSocket.readyState === webSocket.OPEN && webSocket.send(Buffer.from(text, 'latin1')),
      // A pulled plug says goodbye to nobody: the socket goes without a closing handshake.
      unplug: () => webSocket.terminate(),
    });
    webSocket.on('message', (data) => adapter.fromHost(textOf(data)));
    webSocket.on('close', end);
    webSocket.on('error', end);
  }

  /** Keeps the transcript of a connection refused before it reached a machine. */
  function recordRefusal(transport: ConnectionRecord['transport'], fromHost: string, problem: string): void {
    records.push({
      id: nextId++,
      transport,
      label: '',
      serialNumber: '',
      open: false,
      transcript: { fromHost, toHost: '', problems: [problem], unplugged: false },
    });
    records.splice(0, Math.max(0, records.length - KEPT_RECORDS));
  }

  function acceptTcp(socket: Socket): void {
    socket.on('error', ignoreSocketError);
    socket.setNoDelay(true);
    /** The host's text until its first line is whole and judged; undefined after. */
    let waiting: string | undefined = '';
    let session: ReturnType<typeof connect> | undefined;
    const link: HostLink = {
      send: (text) => socket.writable && socket.write(Buffer.from(text, 'latin1')),
      unplug: () => socket.destroy(),
    };
    const refuse = (fromHost: string, problem: string) => {
      recordRefusal('tcp', fromHost, problem);
      socket.destroy();
    };
    const start = (query: string, rest: string) => {
      try {
        session = connect('tcp', parseConnectionChoices(query), link);
      } catch (error) {
        socket.end(`\x07${(error as Error).message}\r`);
        return;
      }
      if (query !== '') {
        link.send('\r');
      }
      session.adapter.fromHost(rest);
    };
    // A web page can send text to this port (a no-cors fetch), but only as an HTTP request, whose
    // body lines would run as commands; so nothing reaches the adapter before the first line is judged.
    const judgeFirstLine = (text: string, end: number) => {
      if (end < 0) {
        return refuse(text, 'a first line longer than any command; closed');
      }
      const line = text.slice(0, end);
      if (looksLikeHttp(line)) {
        return refuse(text, `an HTTP request on the SLCAN port ("${line.slice(0, 80)}"); closed`);
      }
      return line.startsWith('?') ? start(line.slice(1), text.slice(end + 1)) : start('', text);
    };
    socket.on('data', (data: Buffer) => {
      if (session) {
        return session.adapter.fromHost(textOf(data));
      }
      if (waiting === undefined) {
        return;
      }
      waiting += textOf(data);
      const end = waiting.search(/[\r\n]/);
      if (end >= 0 || waiting.length > MAX_MESSAGE_BYTES) {
        const text = waiting;
        waiting = undefined;
        judgeFirstLine(text, end);
      }
    });
    socket.on('close', () => session?.end());
  }

  return {
    webSocketUrl: `ws://${options.host}:${webSocketPort}${WEBSOCKET_PATH}`,
    httpOrigin: origin,
    tcpPort,
    machine: (serialNumber) => {
      const machine = machines.get(serialNumber);
      if (!machine) {
        throw new Error(`no simulated machine ${serialNumber}`);
      }
      return machine;
    },
    connections: () => [...records],
    async close() {
      webSockets.clients.forEach((client) => client.terminate());
      http.closeAllConnections();
      await Promise.all([
        new Promise<void>((resolve) => http.close(() => resolve())),
        new Promise<void>((resolve) => {
          tcp.close(() => resolve());
          for (const record of records) {
            record.open = false;
          }
        }),
      ]);
      machines.forEach((machine) => machine.stop());
    },
  };
}
