// What reading the image back costs a programming session: the local stack's two-block image is
// written into the simulated gateway (5 ms from request to reply, as in development builds), and
// the time from the controller's end acknowledgement to the session's outcome is the read-back.
// The read-back reads one block at a time (the README says why), so its floor is one controller
// wait per block: the target is at most 1.1x that.
// The session's texts are marked for translation; outside the app they read as written.
import '@angular/localize/init';
import type { ECUResponseEvent } from '../src/app/machine-link/definitions';
import { parseIntelHexBlocks } from '../src/app/machine-link/protocol/intel-hex-parser';
import type { ProgrammingSession } from '../src/app/machine-link/session/programming-session';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { createSimulatedPlugins } from '../src/app/machine-link/simulator/simulated-plugins';
import { VNAConnectPluginWeb } from '../src/app/machine-link/vna-connect-plugin-web';
import { median } from './median';
import { SESSION_IMAGE } from './session-image';
import { verdict } from './target';

/** A 250 kbit/s J1939 bus carries at most about this many extended frames with 8 data bytes a second. */
const BUS_FRAMES_PER_SECOND = 1900;
const RUNS = 20;
const TARGET_RATIO = 1.1;
const [MACHINE] = SIMULATED_MACHINES;

async function connectedFacade() {
  const simulated = createSimulatedPlugins();
  const facade = new VNAConnectPluginWeb({
    simmaVna: simulated.simmaVna,
    vnaConnect: simulated.vnaConnect,
    isAdapterAvailable: () => true,
    showNotice: () => undefined,
  });
  await facade.BLE.connect({ name: MACHINE.adapterName, address: MACHINE.adapterAddress });
  await new Promise((resolve) => setTimeout(resolve, simulated.adapters.timing.connectDelayMs + 10));
  return { simulated, facade };
}

/** One session: milliseconds from start to the end acknowledgement, and from there to the outcome. */
async function session(): Promise<{ toEnd: number; readBack: number; outcome: ProgrammingSession }> {
  const { simulated, facade } = await connectedFacade();
  let endAcknowledged = 0;
  await simulated.simmaVna.addListener('ProgrammingEvent_ECUResponse', (event: ECUResponseEvent) => {
    const reply = event.ProgrammingEvent_ECUResponse;
    if (reply.byte1 === 0x83 && reply.byte2 === 0x88) endAcknowledged = performance.now();
  });
  const started = performance.now();
  const outcome = new Promise<ProgrammingSession>((resolve) =>
    facade.programmingSession$.subscribe((next) => next && next.phase !== 'running' && resolve(next)),
  );
  await facade.programController(SESSION_IMAGE.eraseMask, SESSION_IMAGE.intelHex, MACHINE.serialNumber);
  const result = await outcome;
  const ended = performance.now();
  return { toEnd: endAcknowledged - started, readBack: ended - endAcknowledged, outcome: result };
}

async function main(): Promise<void> {
  // The machine link logs every read and step; the figures should stand on their own.
  const printLine = console.log;
  console.log = () => undefined;
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await session());
  console.log = printLine;

  const blocks = [...parseIntelHexBlocks(SESSION_IMAGE.intelHex).values()];
  const requests = blocks.reduce((sum, bytes) => sum + Math.ceil(bytes.length / 4), 0);
  const outcomes = new Set(runs.map((run) => `${run.outcome.phase} ${JSON.stringify(run.outcome.readBack)}`));
  console.log(`image: ${blocks.length} blocks, ${blocks.reduce((sum, bytes) => sum + bytes.length, 0)} bytes of data`);
  console.log(`outcomes: ${[...outcomes].join('; ')}`);
  console.log(`session up to the end acknowledgement: median ${median(runs.map((run) => run.toEnd)).toFixed(1)} ms`);
  console.log(
    `read-back (end acknowledgement to outcome): median ${median(runs.map((run) => run.readBack)).toFixed(1)} ms, ` +
      `max ${Math.max(...runs.map((run) => run.readBack)).toFixed(1)} ms over ${RUNS} runs`,
  );
  console.log(
    `read-back on the bus: ${requests} requests and ${requests} replies, ` +
      `${((2 * requests * 1000) / BUS_FRAMES_PER_SECOND).toFixed(1)} ms of bus time at ${BUS_FRAMES_PER_SECOND} frames/s, ` +
      `plus one adapter round trip per block (${blocks.length})`,
  );
  const floorMs = blocks.length * createSimulatedPlugins().adapters.timing.replyDelayMs;
  const readBackMs = median(runs.map((run) => run.readBack));
  const succeeded = runs.every((run) => run.outcome.phase === 'success');
  verdict(
    'read-back / one controller wait per block',
    `${(readBackMs / floorMs).toFixed(3)}x (${readBackMs.toFixed(1)} ms against ${floorMs} ms)`,
    `<= ${TARGET_RATIO}x, every session a success`,
    succeeded && readBackMs / floorMs <= TARGET_RATIO,
  );
}

// Ends at once (the simulated adapters keep timers), with the status the verdicts set.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
