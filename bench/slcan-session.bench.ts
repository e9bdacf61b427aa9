// A whole programming session through a USB CAN adapter: the app's serial plugin and session code
// drive the SLCAN adapter simulator over a WebSocket, through the browser tests' `navigator.serial`
// stand-in (Node has every global it uses). The session's time is set against the protocol's
// floor: the same exchange on the simulator's 250 kbit/s bus with a host that loses no time.
// Prints figures; asserts nothing.
// The session's texts are marked for translation; outside the app they read as written.
import '@angular/localize/init';

import { startAdapterSimulator } from '../local-stack/adapter-simulator/adapter-simulator';
import { J1939_BITRATE } from '../local-stack/adapter-simulator/machine-on-can';
import type { BusRecord } from '../local-stack/adapter-simulator/paced-can-bus';
import { installSerialStandIn } from '../e2e/serial-stand-in';
import { serialPlugins } from '../src/app/machine-link/serial-adapter/serial-plugins';
import type { ProgrammingSession } from '../src/app/machine-link/session/programming-session';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { outcomeText, runSession } from './adapter-session';
import { protocolFloor } from './slcan-floor';
import { median } from './median';

const RUNS = 10;
const TARGET_RATIO = 1.1;
const [MACHINE] = SIMULATED_MACHINES;

interface Run {
  sessionMs: number;
  floor: ReturnType<typeof protocolFloor>;
  frames: number;
  outcome: ProgrammingSession;
}

async function run(simulatorUrl: string, records: BusRecord[], index: number, choices: string): Promise<Run> {
  const serial = installSerialStandIn({ simulatorUrl, label: `bench-${index}`, choices });
  const session = await runSession(
    serialPlugins(serial),
    async (facade) => {
      await serial.requestPort();
      return (await facade.scan()).devices[0];
    },
    records,
  );
  const floor = protocolFloor(session.records, J1939_BITRATE);
  return { sessionMs: session.sessionMs, floor, frames: session.records.length, outcome: session.outcome };
}

async function measure(
  simulatorUrl: string,
  records: BusRecord[],
  choices: string,
  name: string,
  report: (line: string) => void,
): Promise<void> {
  const runs: Run[] = [];
  for (let index = 0; index < RUNS; index++) {
    runs.push(await run(simulatorUrl, records, index, choices));
  }
  const ratios = runs.map((each) => each.sessionMs / each.floor.criticalPathMs);
  const [first] = runs;
  const outcomes = new Set(runs.map((each) => outcomeText(each.outcome)));
  report(`\n${name}: outcomes ${[...outcomes].join(', ')}; ${first.frames} frames on the bus per session`);
  report(
    `  session (start to outcome): median ${median(runs.map((each) => each.sessionMs)).toFixed(1)} ms, ` +
      `max ${Math.max(...runs.map((each) => each.sessionMs)).toFixed(1)} ms over ${RUNS} runs`,
  );
  report(
    `  protocol floor: ${first.floor.criticalPathMs.toFixed(1)} ms on the critical path ` +
      `(bus time of all frames ${first.floor.busMs.toFixed(1)} ms, controller waits ${first.floor.waitsMs.toFixed(1)} ms in all)`,
  );
  report(
    `  ratio to the floor: median ${median(ratios).toFixed(3)}x, max ${Math.max(...ratios).toFixed(3)}x ` +
      `(target <= ${TARGET_RATIO}x: ${median(ratios) <= TARGET_RATIO ? 'met' : 'NOT met'})`,
  );
}

async function main(): Promise<void> {
  const simulator = await startAdapterSimulator({
    host: '127.0.0.1',
    webSocketPort: 0,
    tcpPort: 0,
    appOrigin: 'http://localhost:8100',
  });
  const records: BusRecord[] = [];
  simulator.machine(MACHINE.serialNumber).can.onFrame = (record) => records.push(record);
  const figures: string[] = [];
  // The machine link logs every read and step; the figures should stand on their own.
  const printLine = console.log;
  console.log = () => undefined;
  try {
    await measure(simulator.webSocketUrl, records, '', 'adapter with acknowledgements', (line) => figures.push(line));
    await measure(simulator.webSocketUrl, records, 'faults=noAcks', 'adapter without acknowledgements', (line) =>
      figures.push(line),
    );
  } finally {
    console.log = printLine;
    await simulator.close();
  }
  figures.forEach((line) => console.log(line));
}

void main().then(() => process.exit(0));
