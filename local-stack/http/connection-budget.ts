import type { Socket } from 'node:net';

/**
 * Open connections that one stack process takes before it turns new ones away. Each socket costs
 * a file descriptor and memory; without a cap, tens of thousands of idle or half-open connections
 * exhaust the process and every service stops answering. The time-outs close idle ones, so the
 * budget frees itself.
 *
 * At the cap, the oldest connection that is not in the middle of a request (it has not finished
 * sending its headers, or waits idle for its next one) makes room for the new one: otherwise a
 * few thousand silent connections would lock the app out until their time-outs ran.
 */
export class ConnectionBudget {
  /** Open sockets, oldest first, with the number of requests each is in the middle of. */
  private readonly open = new Map<Socket, number>();

  constructor(readonly max: number) {}

  /** Counts the socket while it lives, making room or destroying it at once when the budget is spent. */
  admit(socket: Socket): void {
    if (this.open.size >= this.max && !this.evictOldestIdle()) {
      socket.destroy();
      return;
    }
    this.open.set(socket, 0);
    socket.once('close', () => this.open.delete(socket));
  }

  /** The socket's request headers have all arrived: it is doing work, not holding a place. */
  requestStarted(socket: Socket): void {
    const running = this.open.get(socket);
    if (running !== undefined) {
      this.open.set(socket, running + 1);
    }
  }

  /** The answer has gone out (or the request was abandoned): a keep-alive socket waits idle again. */
  requestEnded(socket: Socket): void {
    const running = this.open.get(socket);
    if (running !== undefined) {
      this.open.set(socket, Math.max(0, running - 1));
    }
  }

  private evictOldestIdle(): boolean {
    for (const [socket, running] of this.open) {
      if (running === 0) {
        // Forgotten now, not on 'close', so the new socket's place is already free.
        this.open.delete(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  }
}
