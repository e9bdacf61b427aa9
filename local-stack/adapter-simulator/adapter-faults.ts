import type { ProgrammingStep } from '../../src/app/machine-link/simulator/misbehaviour';
import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';

/** How one connection's adapter misbehaves, so tests can see how a host copes. */
export interface AdapterFaults {
  /** Transmits are answered with a bare `\r`, as by an adapter whose auto-poll is off, not `Z\r`. */
  noAcks: boolean;
  /** Every n-th transmit is refused with the bell and never reaches the bus; 0 for none. */
  errorEvery: number;
  /** Every received frame carries a time stamp, whatever the host asked for. */
  timestamps: boolean;
  /** A line of garbage goes before every line the adapter sends. */
  garbage: boolean;
  /** Everything the adapter sends goes one byte per message (WebSocket) or write (TCP). */
  splitBytes: boolean;
  /** Another node holds address 250 with a lower NAME and defends it against the tool's claim. */
  contendAddress: boolean;
  /** A node on the bus asks for address claims once the tool has claimed, to see it claim again. */
  requestClaim: boolean;
  /** The adapter is unplugged once this many frames from the host have gone onto the bus. */
  unplugAfterFrames?: number;
  /** The adapter is unplugged as the first frame of this programming step reaches the bus. */
  unplugAtStep?: ProgrammingStep;
}

/** What a connection chose: the machine the adapter is plugged into, a label for its transcript, the faults. */
export interface ConnectionChoices {
  serialNumber: string;
  label: string;
  faults: AdapterFaults;
}

export const NO_FAULTS: AdapterFaults = {
  noAcks: false,
  errorEvery: 0,
  timestamps: false,
  garbage: false,
  splitBytes: false,
  contendAddress: false,
  requestClaim: false,
};

const FLAGS = ['noAcks', 'timestamps', 'garbage', 'splitBytes', 'contendAddress', 'requestClaim'] as const;
const STEPS: readonly ProgrammingStep[] = ['request', 'key', 'erase', 'block', 'end'];
const KNOWN = new Set(['machine', 'label', 'faults', 'errorEvery', 'unplugAfterFrames', 'unplugAt']);
const LABEL = /^[\w.-]{1,80}$/;

function count(name: string, text: string | null): number | undefined {
  if (text === null) {
    return undefined;
  }
  const value = Number(text);
  if (!/^\d{1,6}$/.test(text) || value < 1) {
    throw new Error(`${name} must be a whole number from 1 to 999999`);
  }
  return value;
}

/**
 * The choices of a connection from a query string such as
 * `machine=TK52345678&faults=noAcks,timestamps&unplugAt=block`. Anything unknown is refused
 * with a message naming it, so a misspelt fault never passes for a sound adapter.
 */
export function parseConnectionChoices(query: string): ConnectionChoices {
  const parameters = new URLSearchParams(query);
  for (const name of parameters.keys()) {
    if (!KNOWN.has(name)) {
      throw new Error(`unknown choice "${name}"; known: ${[...KNOWN].join(', ')}`);
    }
  }
  const serialNumber = parameters.get('machine') ?? SIMULATED_MACHINES[0].serialNumber;
  if (!SIMULATED_MACHINES.some((machine) => machine.serialNumber === serialNumber)) {
    throw new Error(`no simulated machine "${serialNumber}"`);
  }
  const label = parameters.get('label') ?? '';
  if (label !== '' && !LABEL.test(label)) {
    throw new Error('label must be 1 to 80 letters, digits, ".", "-" or "_"');
  }
  const faults: AdapterFaults = { ...NO_FAULTS };
  const flags = (parameters.get('faults') ?? '').split(',').filter((flag) => flag !== '');
  for (const flag of flags) {
    if (!(FLAGS as readonly string[]).includes(flag)) {
      throw new Error(`unknown fault "${flag}"; known: ${FLAGS.join(', ')}`);
    }
    faults[flag as (typeof FLAGS)[number]] = true;
  }
  faults.errorEvery = count('errorEvery', parameters.get('errorEvery')) ?? 0;
  faults.unplugAfterFrames = count('unplugAfterFrames', parameters.get('unplugAfterFrames'));
  const step = parameters.get('unplugAt');
  if (step !== null && !(STEPS as readonly string[]).includes(step)) {
    throw new Error(`unplugAt must be one of ${STEPS.join(', ')}`);
  }
  faults.unplugAtStep = (step ?? undefined) as ProgrammingStep | undefined;
  return { serialNumber, label, faults };
}
