import { GatewayRefusal } from './misbehaviour';
import { SimulatedMemory } from './simulated-memory';

/** A reply a controller puts on the bus: its data bytes and, if not at once, how much later. */
export interface ControllerReply {
  data: number[];
  delayMs?: number;
}

/**
 * One protocol a controller speaks. `handle` yields the replies to a frame it understands
 * and undefined for a frame that is not its business, so the next handler may take it;
 * `refusals` are the answers a test wants the gateway to refuse.
 */
export interface FrameHandler {
  handle(
    data: readonly number[],
    controller: SimulatedController,
    refusals: readonly GatewayRefusal[],
  ): ControllerReply[] | undefined;
}

/**
 * A controller on the simulated bus: an address, a memory and the protocols it speaks.
 * The gateway gains further protocols (programming) by adding handlers.
 */
export class SimulatedController {
  private readonly handlers: FrameHandler[] = [];

  constructor(
    readonly address: number,
    readonly memory: SimulatedMemory,
  ) {}

  addFrameHandler(handler: FrameHandler): void {
    this.handlers.push(handler);
  }

  /** The controller's replies to a frame addressed to it; none for a frame it does not understand. */
  receive(data: readonly number[], refusals: readonly GatewayRefusal[] = []): ControllerReply[] {
    for (const handler of this.handlers) {
      const replies = handler.handle(data, this, refusals);
      if (replies) {
        return replies;
      }
    }
    return [];
  }
}
