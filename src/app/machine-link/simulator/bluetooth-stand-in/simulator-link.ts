import { outOfRange } from './gatt-errors';
import { Radio } from './radio';
import type { StandInSetup } from './stand-in-setup';

/** Where the adapter simulator's SLCAN WebSocket is, and what this adapter asks of it. */
export interface SimulatorAddress {
  simulatorUrl: string;
  /** The simulator's connection choices as a query string. */
  choices?: string;
  /** Names the connections in the simulator's transcripts. */
  label?: string;
}

/** One connection to the simulator, carried over the radio. */
export interface SimulatorLink {
  readonly radio: Radio;
  /** Ends the link from this side: the writes still waiting fail with `error`, the socket closes. */
  end(error: unknown): void;
}

function connectionUrl(address: SimulatorAddress): string {
  const url = new URL(address.simulatorUrl);
  new URLSearchParams(address.choices ?? '').forEach((value, name) => url.searchParams.set(name, value));
  if (address.label) {
    url.searchParams.set('label', address.label);
  }
  return url.toString();
}

/**
 * Opens the simulator's socket and puts the radio between it and the app: what the simulator sends
 * waits for the connection events and arrives as `notify` calls, and the simulator hanging up calls
 * `closed`. A socket that does not open is an adapter out of range.
 */
export async function openSimulatorLink(
  setup: StandInSetup,
  notify: (bytes: Uint8Array<ArrayBuffer>) => void,
  closed: () => void,
): Promise<SimulatorLink> {
  const socket = new WebSocket(connectionUrl(setup.simulator));
  socket.binaryType = 'arraybuffer';
  const opened = await new Promise<boolean>((resolve) => {
    socket.onopen = () => resolve(true);
    socket.onerror = () => resolve(false);
  });
  if (!opened) {
    throw outOfRange();
  }
  const radio = new Radio(setup.pace, {
    toAdapter: (bytes) => socket.send(bytes),
    fromAdapter: notify,
    droppedWrite: () => (setup.tally.dropped += 1),
  });
  socket.onmessage = (message: MessageEvent<ArrayBuffer>) => radio.received(new Uint8Array(message.data));
  socket.onclose = closed;
  return {
    radio,
    end(error) {
      radio.stop(error);
      if (socket.readyState === WebSocket.OPEN) {
        socket.close(1000);
      }
    },
  };
}
