import { SIMULATED_MACHINES, SimulatedMachine } from './memory-map';
import { Misbehaviour } from './misbehaviour';
import { SimulatedAdapters } from './simulated-adapters';

/** What browser tests can do to the simulated machines through `window.optavoSimulator`. */
export interface SimulatorHook {
  /** The machines behind the simulated adapters. */
  readonly machines: readonly SimulatedMachine[];
  /** Switches a misbehaviour on until `clearMisbehaviours`. */
  misbehave(misbehaviour: Misbehaviour): void;
  /** Switches every misbehaviour off. */
  clearMisbehaviours(): void;
  /** Drops the Bluetooth link as if the adapter had been pulled. */
  dropLink(): void;
  /** The Bluetooth address of the connected adapter, if any. */
  connectedAdapter(): string | undefined;
  /** Descriptions of the malformed frames the app sent. */
  protocolProblems(): string[];
  /** Bytes of a controller's memory behind an adapter (erased memory reads 0xFF). */
  readMemory(adapterAddress: string, controller: number, address: number, count: number): number[];
  /** Changes a controller's memory behind an adapter. */
  writeMemory(adapterAddress: string, controller: number, address: number, bytes: number[]): void;
}

declare global {
  interface Window {
    optavoSimulator?: SimulatorHook;
  }
}

function controllerOf(adapters: SimulatedAdapters, adapterAddress: string, controller: number) {
  const found = adapters.busBehind(adapterAddress)?.controllers.get(controller);
  if (!found) {
    throw new Error(`No controller ${controller} behind ${adapterAddress}`);
  }
  return found;
}

/** Makes the simulated machines reachable from browser tests. */
export function installSimulatorHook(target: Window, adapters: SimulatedAdapters): SimulatorHook {
  const hook: SimulatorHook = {
    machines: SIMULATED_MACHINES,
    misbehave: (misbehaviour) => adapters.misbehave(misbehaviour),
    clearMisbehaviours: () => adapters.clearMisbehaviours(),
    dropLink: () => adapters.dropLink(),
    connectedAdapter: () => adapters.connectedAdapter,
    protocolProblems: () => [...adapters.protocolProblems],
    readMemory: (adapterAddress, controller, address, count) =>
      controllerOf(adapters, adapterAddress, controller).memory.read(address, count),
    writeMemory: (adapterAddress, controller, address, bytes) =>
      controllerOf(adapters, adapterAddress, controller).memory.write(address, bytes),
  };
  target.optavoSimulator = hook;
  return hook;
}
