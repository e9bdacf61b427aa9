import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { listenOn } from '../http/listen';
import { type ConnectionChoices, parseConnectionChoices } from './adapter-faults';
import { ConnectionPlaces, type PlaceLimits } from './connection-places';
import { type FlowLimits, HIGH_WATER_MARK, HostFlow, stalledNote } from './host-flow';
import { type ConnectionRecord, ConnectionRecords } from './connection-records';
import { MachineOnCan } from './machine-on-can';
import { type HostLink, SlcanAdapter } from './slcan-adapter';
import { MAX_MESSAGE_BYTES, speakSlcanOverTcp } from './tcp-host';

export type { ConnectionRecord } from './connection-records';

export interface SimulatorLimits extends PlaceLimits, FlowLimits {
  /** No byte either way for this long closes a connection. */
  idleTimeoutMs: number;
}

export const SIMULATOR_LIMITS: SimulatorLimits = {
  // More hosts than one computer plugs in at once, and a share of them for each client address,
  // so a runaway tool or test can neither pile up adapters nor lock the others out.
  maxConnections: 32,
  maxConnectionsPerAddress: 8,
  // A host that holds a place and says nothing frees it within a minute.
  idleTimeoutMs: 60_000,
  stalledTimeoutMs: 10_000,
  // About what a USB serial adapter takes; the bus itself carries some 60 KB/s of SLCAN text.
  readBytesPerSecond: 1024 * 1024,
};

export interface AdapterSimulatorOptions {
  /** A loopback address; the simulator is for this computer only. */
  host: string;
  /** HTTP and WebSocket port; 0 picks a free one. */
  webSocketPort: number;
  /** Plain TCP port for SLCAN hosts that speak to a socket; 0 picks a free one. */
  tcpPort: number;
  /** The one browser origin admitted to the WebSocket: the app's development server. */
  appOrigin: string;
  limits?: Partial<SimulatorLimits>;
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
  const limits = { ...SIMULATOR_LIMITS, ...options.limits };
  const records = new ConnectionRecords();
  const places = new ConnectionPlaces(limits);
  const sessionEnds = new Set<() => void>();
  const tcpSockets = new Set<Socket>();
  const idleNote = `no byte either way for ${limits.idleTimeoutMs / 1000} s; closed`;

  const connect = (transport: ConnectionRecord['transport'], choices: ConnectionChoices, link: HostLink) => {
    const adapter = new SlcanAdapter(machines.get(choices.serialNumber)!, choices.faults, link);
    const record = records.add({
      transport,
      label: choices.label,
      serialNumber: choices.serialNumber,
      transcript: adapter.transcript,
    });
    const end = () => {
      if (sessionEnds.delete(end)) {
        adapter.close();
        records.close(record, adapter.transcript.length);
      }
    };
    sessionEnds.add(end);
    return { adapter, end };
  };

  const http = createServer((request, response) => answerHttp(request, response));
  const webSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  // A socket's write() turns false past this mark, which is where a TCP host's flow control begins.
  const tcp = createTcpServer({ highWaterMark: HIGH_WATER_MARK }, (socket) => acceptTcp(socket));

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
        records.list().filter((record) => label === null || record.label === label),
      );
    }
    return json(404, { error_message: 'Not found.' });
  }

  http.on('upgrade', (request: IncomingMessage, upgraded: Duplex, head: Buffer) => {
    const socket = upgraded as Socket;
    // The HTTP server lets go of an upgraded socket's errors and time-outs; from here they are ours.
    socket.on('error', ignoreSocketError);
    socket.setTimeout(limits.idleTimeoutMs, () => socket.destroy());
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
    const place = places.take(socket.remoteAddress ?? '');
    if ('refusal' in place) {
      return refuseUpgrade(socket, 503, place.refusal);
    }
    socket.once('close', place.release);
    let choices: ConnectionChoices;
    try {
      choices = parseConnectionChoices(url.search);
    } catch (error) {
      return refuseUpgrade(socket, 400, (error as Error).message);
    }
    webSockets.handleUpgrade(request, socket, head, (webSocket) => acceptWebSocket(webSocket, socket, choices));
  });

  function acceptWebSocket(webSocket: WebSocket, socket: Socket, choices: ConnectionChoices): void {
    const closeNoting = (problem: string) => {
      session.adapter.transcript.note(problem);
      webSocket.terminate();
    };
    const flow = new HostFlow(
      {
        pause: () => webSocket.pause(),
        resume: () => {
          webSocket.resume();
          session.adapter.hostCaughtUp();
        },
        disconnect: () => closeNoting(stalledNote(limits.stalledTimeoutMs)),
      },
      limits,
    );
    const session = connect('websocket', choices, {
      send: (text) => {
        if (webSocket.readyState !== webSocket.OPEN) {
          return true;
        }
        // Called once the message has gone to the network, or the socket has closed.
        webSocket.send(Buffer.from(text, 'latin1'), () => {
          if (webSocket.bufferedAmount <= HIGH_WATER_MARK) {
            flow.caughtUp();
          }
        });
        if (webSocket.bufferedAmount > HIGH_WATER_MARK) {
          flow.behind();
          return false;
        }
        return true;
      },
      // A pulled plug says goodbye to nobody: the socket goes without a closing handshake.
      unplug: () => webSocket.terminate(),
    });
    // Set again: the WebSocket turned the socket's time-out off when it took the socket over.
    socket.setTimeout(limits.idleTimeoutMs, () => closeNoting(idleNote));
    webSocket.on('message', (data) => {
      const text = textOf(data);
      flow.read(text.length);
      session.adapter.fromHost(text);
    });
    const end = () => {
      flow.stop();
      session.end();
    };
    webSocket.on('close', end);
    webSocket.on('error', end);
  }

  /** Keeps the transcript of a connection refused before it reached a machine. */
  function recordRefusal(transport: ConnectionRecord['transport'], fromHost: string, problem: string): void {
    const transcript = { fromHost, toHost: '', problems: [problem], droppedProblems: 0, unplugged: false };
    records.close(
      records.add({ transport, label: '', serialNumber: '', transcript }),
      fromHost.length + problem.length,
    );
  }

  function acceptTcp(socket: Socket): void {
    socket.on('error', ignoreSocketError);
    tcpSockets.add(socket);
    socket.once('close', () => tcpSockets.delete(socket));
    const place = places.take(socket.remoteAddress ?? '');
    if ('refusal' in place) {
      // A refused host that never closes its end still frees the socket within the idle time.
      socket.setTimeout(limits.idleTimeoutMs, () => socket.destroy());
      socket.end(`\x07${place.refusal}\r`);
      return;
    }
    socket.once('close', place.release);
    const host = speakSlcanOverTcp(socket, {
      connect: (choices, link) => connect('tcp', choices, link),
      refuse: (fromHost, problem) => recordRefusal('tcp', fromHost, problem),
      flowLimits: limits,
    });
    socket.setTimeout(limits.idleTimeoutMs, () => {
      host.note(idleNote);
      socket.destroy();
    });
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
    connections: () => records.list(),
    async close() {
      webSockets.clients.forEach((client) => client.terminate());
      http.closeAllConnections();
      tcpSockets.forEach((socket) => socket.destroy());
      sessionEnds.forEach((end) => end());
      await Promise.all([
        new Promise<void>((resolve) => http.close(() => resolve())),
        new Promise<void>((resolve) => tcp.close(() => resolve())),
      ]);
      machines.forEach((machine) => machine.stop());
    },
  };
}
