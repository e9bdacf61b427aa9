// The app's programming session with `programmingKey: 'service'`, end to end: the session code runs
// against the simulated machine and asks this stack's key route for each key, as the app's key
// client does. The session's texts are marked for translation; outside the app they read as written.
import '@angular/localize/init';
import { describe, expect, it } from 'vitest';

import { NEVER } from 'rxjs';

import { ProgrammingService, type KeyRequest } from '../../src/app/machine-link/programming.service';
import type { ProgrammingSession } from '../../src/app/machine-link/session/programming-session';
import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { createSimulatedPlugins } from '../../src/app/machine-link/simulator/simulated-plugins';
import { MEMORY_LAYOUT } from '../../src/app/machine-link/gateway-memory';
import { call, errorMessage } from '../testing/api-client';
import { useTestStack } from '../testing/use-test-stack';

const fixture = useTestStack();
const [TK51, TK52] = SIMULATED_MACHINES;

/**
 * The app's programming service on a fresh simulated world, its key left to the stack, connected
 * to `machine` and holding its hardware identifier as the identity read gives it.
 */
async function connectedService(machine: (typeof SIMULATED_MACHINES)[number]) {
  const simulated = createSimulatedPlugins();
  const service = new ProgrammingService(
    {
      simmaVna: simulated.simmaVna,
      isAdapterAvailable: () => true,
      showNotice: () => undefined,
      disconnected$: NEVER,
    },
    'service',
  );
  simulated.adapters.connect(machine.adapterAddress);
  await new Promise((resolve) => setTimeout(resolve, simulated.adapters.timing.connectDelayMs + 10));
  service.hardware_id = machine.hardwareIdBase64;
  const asked: KeyRequest[] = [];
  service.useKeyService(async (request) => {
    asked.push(request);
    const answer = await call(`${fixture.stack.optavoUrl}/feature/${request.serialNumber}/key`, {
      token: fixture.tokens['technician'],
      body: { hardwareId: request.hardwareId, seed: request.seed.toString(16).padStart(4, '0') },
    });
    if (answer.status !== 200) {
      throw new Error(errorMessage(answer));
    }
    return Number.parseInt((answer.body as { key: string }).key, 16);
  });
  const flags = () =>
    simulated.adapters.busBehind(machine.adapterAddress)?.gateway.memory.read(MEMORY_LAYOUT.localFlags.address, 8);
  return { service, asked, flags };
}

function outcomeOf(service: ProgrammingService): Promise<ProgrammingSession> {
  return new Promise((resolve) =>
    service.programmingSession$.subscribe((session) => session && session.phase !== 'running' && resolve(session)),
  );
}

async function imageFor(machine: (typeof SIMULATED_MACHINES)[number], featureId: number) {
  const answer = await call(`${fixture.stack.optavoUrl}/feature/${machine.serialNumber}/custom`, {
    token: fixture.tokens['technician'],
    body: {
      hardwareId: machine.hardwareIdBase64,
      engineHours: machine.engineHours,
      features: [{ id: featureId, action: 'ENABLED' }],
    },
  });
  expect(answer.status).toBe(200);
  return answer.body as { eraseMask: string; intelHex: string };
}

describe("a programming session with the service's key", () => {
  it('writes the image just handed out, unlocked by the key the stack gives for the seed', async () => {
    const { service, asked, flags } = await connectedService(TK51);
    const image = await imageFor(TK51, 101);
    const outcome = outcomeOf(service);
    await service.programController(image.eraseMask, image.intelHex, TK51.serialNumber);
    expect(await outcome).toMatchObject({ phase: 'success', readBack: { verified: true, holds: 'new' } });
    expect(asked).toEqual([
      { serialNumber: TK51.serialNumber, hardwareId: TK51.hardwareIdBase64, seed: expect.any(Number) },
    ]);
    expect(flags()?.[1]).toBe(1);
  });

  it('writes nothing when no image was handed out for the machine, and says why', async () => {
    const { service, flags } = await connectedService(TK52);
    const before = flags();
    const image = await imageFor(TK51, 101);
    const outcome = outcomeOf(service);
    await service.programController(image.eraseMask, image.intelHex, TK52.serialNumber);
    expect(await outcome).toMatchObject({
      phase: 'failure',
      statusMessage:
        'The service gave no key to unlock the machine, so nothing was written. No controller image was handed out for machine TK52345678 in the last 60 s',
    });
    expect(flags()).toEqual(before);
  });
});
