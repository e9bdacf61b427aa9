import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

interface OpenSocket {
  address: string;
  /** Requests the socket is in the middle of. */
  running: number;
}

/**
 * Open connections that one stack process takes before it turns new ones away. Each socket costs
 * a file descriptor and memory; without a cap, tens of thousands of idle or half-open connections
 * exhaust the process and every service stops answering. The time-outs close idle ones, so the
 * budget frees itself.
 *
 * At the cap, the oldest connection that is not in the middle of a request (it has not finished
 * sending its headers, or waits idle for its next one) makes room for the new one: otherwise a
 * few thousand silent connections would lock the app out until their time-outs ran. One client
 * address holds at most its share of the budget, so that no client can take every place.
 */
export class ConnectionBudget {
  /** Open sockets, oldest first. */
  private readonly open = new Map<Socket, OpenSocket>();
  private readonly openByAddress = new Map<string, number>();

  constructor(
    readonly max: number,
    readonly maxPerAddress = max,
  ) {}

  /** Counts the socket while it lives, making room or destroying it at once when the budget is spent. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const withinShare = (this.openByAddress.get(address) ?? 0) < this.maxPerAddress || this.evictOldestIdle(address);
    if (!withinShare || (this.open.size >= this.max && !this.evictOldestIdle())) {
      socket.destroy();
      return;
    }
    this.open.set(socket, { address, running: 0 });
    this.openByAddress.set(address, (this.openByAddress.get(address) ?? 0) + 1);
    socket.once('close', () => this.forget(socket));
  }

  /** The socket's request is doing work, not holding a place. */
  requestStarted(socket: Socket): void {
    const open = this.open.get(socket);
    if (open) {
      open.running++;
    }
  }

  /** The answer has gone out (or the request was abandoned): a keep-alive socket waits idle again. */
  requestEnded(socket: Socket): void {
    const open = this.open.get(socket);
    if (open) {
      open.running = Math.max(0, open.running - 1);
    }
  }

  private forget(socket: Socket): void {
    const open = this.open.get(socket);
    if (open && this.open.delete(socket)) {
      const left = (this.openByAddress.get(open.address) ?? 1) - 1;
      if (left > 0) {
        this.openByAddress.set(open.address, left);
      } else {
        this.openByAddress.delete(open.address);
      }
    }
  }

  /** Closes the oldest idle socket (of one address, if given); false when there is none. */
  private evictOldestIdle(address?: string): boolean {
    for (const [socket, open] of this.open) {
      if (open.running === 0 && (address === undefined || open.address === address)) {
        // Forgotten now, not on 'close', so the new socket's place is already free.
        this.forget(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  }
}

/** What each request whose body is still arriving does once its sender is known. */
const onAuthenticated = new WeakMap<IncomingMessage, () => void>();

/** Runs `then` once the service has authenticated the request's sender (see `markAuthenticated`). */
export function whenAuthenticated(request: IncomingMessage, then: () => void): void {
  onAuthenticated.set(request, then);
}

/** The service has authenticated the request's sender. */
export function markAuthenticated(request: IncomingMessage): void {
  onAuthenticated.get(request)?.();
}
