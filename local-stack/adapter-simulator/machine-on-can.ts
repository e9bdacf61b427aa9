import type { SimulatedMachine } from '../../src/app/machine-link/simulator/memory-map';
import { SimulatedBus } from '../../src/app/machine-link/simulator/simulated-bus';
import { decodeJ1939Id, encodeJ1939Id, PGN_PROPRIETARY_A } from './j1939-id';
import { type BusNode, type CanFrame, PacedCanBus } from './paced-can-bus';

/** J1939 runs at 250 kbit/s; a host that sets another rate hears nothing of this machine. */
export const J1939_BITRATE = 250_000;
/** From a request's last bit to its reply being ready, as the browser's simulated adapter waits. */
export const CONTROLLER_REPLY_DELAY_MS = 5;
/** The machine link's frames travel at priority 6. */
const PRIORITY = 6;

/** A controller's reply, with the request it answers and how long the controller took. */
export interface ControllerReplyFrame extends CanFrame {
  answers: CanFrame;
  /** From the request's last bit to the reply being ready. */
  waitMs: number;
}

/**
 * A simulated machine on a paced CAN bus: its controllers (the app's simulated bus, with its
 * memory map and gateway programmer) answer Proprietary A frames addressed to them, each reply
 * going back to the sender after the controller's own delay. The machine and its memory live as
 * long as the simulator, across connections, as a real machine's do.
 */
export class MachineOnCan implements BusNode {
  readonly controllers: SimulatedBus;
  readonly can: PacedCanBus;

  constructor(
    readonly machine: SimulatedMachine,
    private readonly replyDelayMs = CONTROLLER_REPLY_DELAY_MS,
    now: () => number = () => performance.now(),
  ) {
    this.controllers = new SimulatedBus(machine);
    this.can = new PacedCanBus(J1939_BITRATE, now);
    this.can.attach(this);
  }

  receive(frame: CanFrame, endMs: number): void {
    const { pgn, destination, source } = decodeJ1939Id(frame.id);
    const controller = this.controllers.controllers.get(destination);
    if (pgn !== PGN_PROPRIETARY_A || !controller) {
      return;
    }
    for (const reply of controller.receive(frame.data)) {
      const id = encodeJ1939Id({ priority: PRIORITY, pgn, destination: source, source: destination });
      const waitMs = this.replyDelayMs + (reply.delayMs ?? 0);
      // Queued at once, due later: the bus keeps the controller's replies in the order it gave them.
      const answer: ControllerReplyFrame = { id, data: reply.data, answers: frame, waitMs };
      void this.can.transmit(answer, this, endMs + waitMs);
    }
  }

  /** Stops the replies still on their way, for a simulator that closes. */
  stop(): void {
    this.can.stop();
  }
}
