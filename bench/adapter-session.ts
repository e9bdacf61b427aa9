/*
 * Times one programming session over whichever link the caller supplies, so that different
 * adapters go through the same steps. The caller's bus listener fills the shared `records` array;
 * `runSession` empties it once connected and copies it before disconnecting. Runs that share the
 * array must therefore follow one another.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import type { BusRecord } from '../local-stack/adapter-simulator/paced-can-bus';
import type { PairedDevice } from '../src/app/machine-link/definitions';
import type { WebPlugins } from '../src/app/machine-link/routed-plugins';
import type { ProgrammingSession } from '../src/app/machine-link/session/programming-session';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { VNAConnectPluginWeb } from '../src/app/machine-link/vna-connect-plugin-web';
import type { ControllerImage } from '../local-stack/optavo/controller-image';
import { SESSION_IMAGE } from './session-image';

const [MACHINE] = SIMULATED_MACHINES;

/** One whole programming session, timed from its start to its outcome. */
export interface SessionRun {
  sessionMs: number;
  /** The bus log of the session alone. */
  records: BusRecord[];
  outcome: ProgrammingSession;
}

/**
 * Connects the app's machine link through `plugins` to the adapter `choose` hands over, writes
 * `image` while `records` collects the bus log, and disconnects.
 */
export async function runSession(
  plugins: WebPlugins,
  choose: (facade: VNAConnectPluginWeb) => Promise<PairedDevice>,
  records: BusRecord[],
  image: ControllerImage = SESSION_IMAGE,
): Promise<SessionRun> {
  const facade = new VNAConnectPluginWeb({ ...plugins, isAdapterAvailable: () => true, showNotice: () => undefined });
  const adapter = await choose(facade);
  // Subscribed before `connect`, so a connection reported while that call is pending is not
  // missed.
  const connected = firstValueFrom(facade.BLE.isConnected$.pipe(filter(Boolean)));
  await facade.BLE.connect(adapter);
  await connected;

  // Emptied in place because the bus listener pushes to this same array; frames logged while
  // connecting drop out here.
  records.length = 0;
  const started = performance.now();
  // Listens before programming starts, so an outcome that comes before `programController`
  // resolves still counts. Null and `running` are passed over; a phase other than `success` also
  // ends the wait.
  const outcome = firstValueFrom(
    facade.programmingSession$.pipe(
      filter((session): session is ProgrammingSession => session?.phase !== 'running' && session !== null),
    ),
  );
  await facade.programController(image.eraseMask, image.intelHex, MACHINE.serialNumber);
  const result = await outcome;
  const sessionMs = performance.now() - started;
  // Copied because the next run empties `records`, which would wipe this result too.
  const sessionRecords = [...records];
  const disconnected = firstValueFrom(facade.BLE.isConnected$.pipe(filter((isConnected) => !isConnected)));
  await facade.BLE.disconnect();
  await disconnected;
  return { sessionMs, records: sessionRecords, outcome: result };
}

export function outcomeText(outcome: ProgrammingSession): string {
  return outcome.phase === 'success' ? 'success' : `${outcome.phase} (${outcome.statusMessage})`;
}
