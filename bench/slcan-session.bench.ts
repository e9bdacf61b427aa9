// A whole programming session through a USB CAN adapter: the app's serial plugin and session code
// drive the SLCAN adapter simulator over a WebSocket, through the browser tests' `navigator.serial`
// stand-in (Node has every global it uses). The session's time is set against the protocol's
// floor: the same exchange on the simulator's 250 kbit/s bus with a host that sends each frame as
// soon as the protocol allows (bench/slcan-floor.ts), for the local stack's 200-byte image and for
// 4 KiB and 16 KiB images. The target is at most 1.1x the floor at every size.
// The session's texts are marked for translation; outside the app they read as written.
import '@angular/localize/init';

import { startAdapterSimulator } from '../local-stack/adapter-simulator/adapter-simulator';
import { J1939_BITRATE } from '../local-stack/adapter-simulator/machine-on-can';
import type { BusRecord } from '../local-stack/adapter-simulator/paced-can-bus';
import { installSerialStandIn } from '../e2e/serial-stand-in';
import { serialPlugins } from '../src/app/machine-link/serial-adapter/serial-plugins';
import type { ProgrammingSession } from '../src/app/machine-link/session/programming-session';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import type { ControllerImage } from '../local-stack/optavo/controller-image';
import { parseIntelHexBlocks } from '../src/app/machine-link/protocol/intel-hex-parser';
import { runSession } from './adapter-session';
import { protocolFloor } from './slcan-floor';
import { median } from './median';
import { benchImage, imageBlocks, SESSION_IMAGE, widenEraseAreasForBench } from './session-image';
import { verdict } from './target';

/** The read-back reads one block at a time (the README says why), so the floor does too. */
const READ_BACK_IN_TURN = true;
const IMAGES: { label: string; image: ControllerImage; runs: number }[] = [
  { label: '200 B', image: SESSION_IMAGE, runs: 10 },
  { label: '4 KiB', image: benchImage(4096), runs: 4 },
  { label: '16 KiB', image: benchImage(16384), runs: 3 },
];
const TARGET_RATIO = 1.1;
const [MACHINE] = SIMULATED_MACHINES;

interface Run {
  sessionMs: number;
  floor: ReturnType<typeof protocolFloor>;
  frames: number;
  outcome: ProgrammingSession;
}

async function run(
  simulatorUrl: string,
  records: BusRecord[],
  index: number,
  choices: string,
  image: ControllerImage,
): Promise<Run> {
  const serial = installSerialStandIn({ simulatorUrl, label: `bench-${index}`, choices });
  const session = await runSession(
    serialPlugins(serial),
    async (facade) => {
      await serial.requestPort();
      return (await facade.scan()).devices[0];
    },
    records,
    image,
  );
  const blocks = imageBlocks(parseIntelHexBlocks(image.intelHex));
  const floor = protocolFloor(session.records, J1939_BITRATE, blocks, READ_BACK_IN_TURN);
  return { sessionMs: session.sessionMs, floor, frames: session.records.length, outcome: session.outcome };
}

async function measure(
  simulatorUrl: string,
  records: BusRecord[],
  choices: string,
  name: string,
  { label, image, runs: count }: (typeof IMAGES)[number],
  report: (line: string) => void,
): Promise<void> {
  const runs: Run[] = [];
  for (let index = 0; index < count; index++) {
    runs.push(await run(simulatorUrl, records, index, choices, image));
  }
  const ratios = runs.map((each) => each.sessionMs / each.floor.criticalPathMs);
  const [first] = runs;
  const outcomes = new Set(
    runs.map((each) =>
      each.outcome.phase === 'success' ? 'success' : `${each.outcome.phase} (${each.outcome.statusMessage})`,
    ),
  );
  const successes = runs.filter((each) => each.outcome.phase === 'success').length;
  report(
    `\n${label} image, ${name}: outcomes ${[...outcomes].join(', ')} (${successes} of ${count} sessions a success); ` +
      `${first.frames} frames on the bus per session`,
  );
  report(
    `  session (start to outcome): median ${median(runs.map((each) => each.sessionMs)).toFixed(1)} ms, ` +
      `max ${Math.max(...runs.map((each) => each.sessionMs)).toFixed(1)} ms over ${count} runs`,
  );
  report(
    `  protocol floor: ${first.floor.criticalPathMs.toFixed(1)} ms on the critical path ` +
      `(bus time of all frames ${first.floor.busMs.toFixed(1)} ms, controller waits ${first.floor.waitsMs.toFixed(1)} ms in all)`,
  );
  first.floor.derivation.forEach((line) => report(`    ${line}`));
  report(`  ratio to the floor: median ${median(ratios).toFixed(3)}x, max ${Math.max(...ratios).toFixed(3)}x`);
  const succeeded = outcomes.size === 1 && outcomes.has('success');
  verdicts.push(() =>
    verdict(
      `${label} image, ${name}: session / protocol floor`,
      `${median(ratios).toFixed(3)}x${succeeded ? '' : ` (outcomes: ${[...outcomes].join(', ')})`}`,
      `<= ${TARGET_RATIO}x, every session a success`,
      succeeded && median(ratios) <= TARGET_RATIO,
    ),
  );
}

/** Printed after the figures, which the machine link's logging would otherwise interleave. */
const verdicts: (() => void)[] = [];

async function main(): Promise<void> {
  const simulator = await startAdapterSimulator({
    host: '127.0.0.1',
    webSocketPort: 0,
    tcpPort: 0,
    appOrigin: 'http://localhost:8100',
  });
  widenEraseAreasForBench();
  const records: BusRecord[] = [];
  simulator.machine(MACHINE.serialNumber).can.onFrame = (record) => records.push(record);
  const figures: string[] = [];
  // The machine link logs every read and step; the figures should stand on their own.
  const printLine = console.log;
  console.log = () => undefined;
  try {
    for (const image of IMAGES) {
      await measure(simulator.webSocketUrl, records, '', 'adapter with acknowledgements', image, (line) =>
        figures.push(line),
      );
      await measure(
        simulator.webSocketUrl,
        records,
        'faults=noAcks',
        'adapter without acknowledgements',
        image,
        (line) => figures.push(line),
      );
    }
  } finally {
    console.log = printLine;
    await simulator.close();
  }
  figures.forEach((line) => console.log(line));
  console.log('');
  verdicts.forEach((judge) => judge());
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
