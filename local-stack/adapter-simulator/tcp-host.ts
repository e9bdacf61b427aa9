import type { Socket } from 'node:net';

import { type ConnectionChoices, parseConnectionChoices } from './adapter-faults';
import { type FlowLimits, HostFlow, stalledNote } from './host-flow';
import { looksLikeHttp } from './http-request-line';
import type { HostLink, SlcanAdapter } from './slcan-adapter';

/** A host's write is a few lines at most; anything larger is no SLCAN host. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

/** What a TCP host's connection needs of the simulator. */
export interface TcpHostContext {
  /** Plugs an adapter into the chosen machine; `end` unplugs it when the host goes. */
  connect(choices: ConnectionChoices, link: HostLink): { adapter: SlcanAdapter; end: () => void };
  /** Keeps the transcript of a connection refused before it reached a machine. */
  refuse(fromHost: string, problem: string): void;
  flowLimits: FlowLimits;
}

/** A TCP host, as the simulator notes what happened to it. */
export interface TcpHost {
  /** A problem for the transcript, once the host has an adapter. */
  note(problem: string): void;
}

/** SLCAN is ASCII; Latin-1 maps each byte to one character and back, garbage included. */
const textOf = (data: Buffer): string => data.toString('latin1');

/**
 * SLCAN on a plain socket. There is no query string, so a first line starting with "?" makes the
 * connection's choices (answered `\r`); a first line that is HTTP closes the connection.
 */
export function speakSlcanOverTcp(socket: Socket, context: TcpHostContext): TcpHost {
  socket.setNoDelay(true);
  /** The host's text until its first line is whole and judged; undefined after. */
  let waiting: string | undefined = '';
  let session: ReturnType<TcpHostContext['connect']> | undefined;
  const flow = new HostFlow(
    {
      pause: () => socket.pause(),
      resume: () => {
        socket.resume();
        session?.adapter.hostCaughtUp();
      },
      disconnect: () => {
        session?.adapter.transcript.note(stalledNote(context.flowLimits.stalledTimeoutMs));
        socket.destroy();
      },
    },
    context.flowLimits,
  );
  const link: HostLink = {
    send: (text) => {
      if (socket.writable && !socket.write(Buffer.from(text, 'latin1'))) {
        flow.behind();
        return false;
      }
      return true;
    },
    unplug: () => socket.destroy(),
  };
  const refuse = (fromHost: string, problem: string) => {
    context.refuse(fromHost, problem);
    socket.destroy();
  };
  const start = (query: string, rest: string) => {
    try {
      session = context.connect(parseConnectionChoices(query), link);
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
    flow.read(data.length);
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
  socket.on('drain', () => flow.caughtUp());
  socket.on('close', () => {
    flow.stop();
    session?.end();
  });
  return { note: (problem) => session?.adapter.transcript.note(problem) };
}
