import { controllerMemory, SIMULATED_CONTROLLER_ADDRESSES, SimulatedMachine } from './memory-map';
import { directReadResponder } from './direct-read-responder';
import { GatewayProgrammer } from './gateway-programmer';
import { SimulatedController } from './simulated-controller';
import { SimulatedMemory } from './simulated-memory';

/**
 * The J1939 bus of one simulated machine: its controllers by address. Every controller answers
 * direct reads; the gateway also programs, into the memory that later reads then see.
 */
export class SimulatedBus {
  readonly controllers = new Map<number, SimulatedController>();

  constructor(readonly machine: SimulatedMachine) {
    for (const { address } of machine.controllers) {
      const controller = new SimulatedController(address, new SimulatedMemory(controllerMemory(machine, address)));
      controller.addFrameHandler(directReadResponder);
      this.controllers.set(address, controller);
    }
    this.gateway.addFrameHandler(new GatewayProgrammer());
  }

  /** The gateway controller, where identity, records, flags and programming live. */
  get gateway(): SimulatedController {
    const gateway = this.controllers.get(SIMULATED_CONTROLLER_ADDRESSES.gateway);
    if (!gateway) {
      throw new Error('simulated machine without a gateway');
    }
    return gateway;
  }
}
