import type { Socket } from 'node:net';

/**
 * Open connections that one stack process takes before it turns new ones away. Each socket costs
 * a file descriptor and memory; without a cap, tens of thousands of idle or half-open connections
 * exhaust the process and every service stops answering. The time-outs close idle ones, so the
 * budget frees itself.
 */
export class ConnectionBudget {
  private open = 0;

  constructor(readonly max: number) {}

  /** Counts the socket while it lives, or destroys it at once when the budget is spent. */
  admit(socket: Socket): void {
    if (this.open >= this.max) {
      socket.destroy();
      return;
    }
    this.open += 1;
    socket.once('close', () => {
      this.open -= 1;
    });
  }
}
