import type { BluetoothConnectionEvent, ECUResponseEvent, PairedDevice, SimmaVNAFrame } from '../definitions';
import { readAddressOf, readOpcodeOf } from './direct-read-responder';
import { frameProblem } from './frame-check';
import { programmingStepOf } from './gateway-programmer';
import { SIMULATED_MACHINES } from './memory-map';
import { appliesTo, gatewayRefusals, Misbehaviour } from './misbehaviour';
import { SimulatedBus } from './simulated-bus';
import { ControllerReply } from './simulated-controller';

/** A paired device that is no adapter, so the lookup screen's filter has something to leave out. */
export const NON_ADAPTER_DEVICE: PairedDevice = { name: 'Car Audio', address: '5C:F3:70:8A:12:E4' };

const PROPRIETARY_A_PGN = 61184;

/** How the simulated adapters deliver their events to the plugin's listeners. */
export interface AdapterEvents {
  reply(event: ECUResponseEvent): void;
  connection(event: BluetoothConnectionEvent): void;
}

/** Timing of the simulated adapters, in milliseconds. */
export interface AdapterTiming {
  /** From a request to its reply. */
  replyDelayMs: number;
  /** From `connect` to the connection event. */
  connectDelayMs: number;
}

/**
 * The phone's paired devices and, behind each simulated adapter, a machine on its bus. The
 * machines keep their memory for the whole run, across connections, as real ones do.
 */
export class SimulatedAdapters {
  private readonly buses = new Map<string, SimulatedBus>();
  private readonly misbehaviours: Misbehaviour[] = [];
  private readonly problems: string[] = [];
  private connected: string | undefined;
  private events: AdapterEvents | undefined;

  constructor(readonly timing: AdapterTiming = { replyDelayMs: 5, connectDelayMs: 50 }) {
    for (const machine of SIMULATED_MACHINES) {
      this.buses.set(machine.adapterAddress, new SimulatedBus(machine));
    }
  }

  /** Called by the plugin that hands the events to its listeners. */
  attach(events: AdapterEvents): void {
    this.events = events;
  }

  pairedDevices(): PairedDevice[] {
    const adapters = [...this.buses.values()].map(({ machine }) => ({
      name: machine.adapterName,
      address: machine.adapterAddress,
    }));
    return [...adapters, NON_ADAPTER_DEVICE];
  }

  /** The Bluetooth address of the connected adapter, if any. */
  get connectedAdapter(): string | undefined {
    return this.connected;
  }

  /** The bus behind an adapter, for reading or changing a machine's memory. */
  busBehind(adapterAddress: string): SimulatedBus | undefined {
    return this.buses.get(adapterAddress);
  }

  /** Every frame the app sent that the adapter found malformed, as a description. */
  get protocolProblems(): readonly string[] {
    return this.problems;
  }

  misbehave(misbehaviour: Misbehaviour): void {
    this.misbehaviours.push(misbehaviour);
  }

  clearMisbehaviours(): void {
    this.misbehaviours.length = 0;
  }

  connect(address: string): void {
    if (!this.buses.has(address)) {
      throw new Error(`Unable to connect to ${address}`);
    }
    setTimeout(() => {
      this.connected = address;
      this.events?.connection({ event: 'CONNECTED-INVOKE' });
    }, this.timing.connectDelayMs);
  }

  /** Reports a connection event for the link as it stands: some adapters report one link as connected twice. */
  reportConnection(event: BluetoothConnectionEvent['event']): void {
    this.events?.connection({ event });
  }

  /** Drops the link, as `disconnectBT` does or as an adapter pulled from the machine would. */
  dropLink(): void {
    if (this.connected === undefined) {
      return;
    }
    this.connected = undefined;
    setTimeout(() => this.events?.connection({ event: 'DISCONNECTED' }), this.timing.replyDelayMs);
  }

  /** An answer that no request asked for, as a faulty or hostile node sends it; only while connected. */
  answerUnasked(sender: number, data: readonly number[]): void {
    if (this.connected !== undefined) {
      this.deliver(sender, data);
    }
  }

  /** Puts a frame on the bus of the connected machine; without a connection it goes nowhere. */
  send(frame: SimmaVNAFrame): void {
    const problem = frameProblem(frame);
    if (problem) {
      this.problems.push(problem);
      throw new Error(`Malformed frame: ${problem}`);
    }
    const adapter = this.connected;
    const controller = adapter === undefined ? undefined : this.buses.get(adapter)?.controllers.get(frame.DESTINATION);
    const address = readOpcodeOf(frame.DATA) === undefined ? undefined : readAddressOf(frame.DATA);
    const step = programmingStepOf(frame.DATA);
    const active = this.misbehaviours.filter((m) => appliesTo(m, frame.DESTINATION, address, step));
    const disconnect = active.find((m) => m.kind === 'disconnectMidRead');
    if (disconnect) {
      this.misbehaviours.splice(this.misbehaviours.indexOf(disconnect), 1);
      this.dropLink();
      return;
    }
    if (!controller || active.some((m) => m.kind === 'absentController' || m.kind === 'noReply')) {
      return;
    }
    for (const reply of controller.receive(frame.DATA, gatewayRefusals(active))) {
      this.schedule(adapter as string, controller.address, reply, active);
    }
  }

  private schedule(adapter: string, sender: number, reply: ControllerReply, active: Misbehaviour[]): void {
    const lateness = active.reduce((sum, m) => sum + (m.kind === 'lateReply' ? m.delayMs : 0), 0);
    const delay = this.timing.replyDelayMs + (reply.delayMs ?? 0) + lateness;
    const named = active.find((m) => m.kind === 'replyFromOtherAddress')?.sender ?? sender;
    const from = active.some((m) => m.kind === 'noSenderAddress') ? undefined : named;
    setTimeout(() => {
      // A dropped or switched link loses the replies still on their way.
      if (this.connected !== adapter) {
        return;
      }
      for (const m of active) {
        if (m.kind === 'foreignReply') {
          this.deliver(from === undefined ? undefined : m.sender, [
            reply.data[0],
            ...reply.data.slice(1).map((byte) => byte ^ 0xff),
          ]);
        }
      }
      this.deliver(from, reply.data);
      if (active.some((m) => m.kind === 'duplicateReply')) {
        this.deliver(from, reply.data);
      }
    }, delay);
  }

  /** Hands one reply to the app; an adapter that names no sender leaves `sourceAddress` out. */
  private deliver(sender: number | undefined, data: readonly number[]): void {
    const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = data;
    const bytes = { pgn: PROPRIETARY_A_PGN, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7 };
    this.events?.reply({
      ProgrammingEvent_ECUResponse: sender === undefined ? bytes : { ...bytes, sourceAddress: sender },
    });
  }
}
