/*
 * Checks machineFactsOf on a facade linked to a simulated machine, once after getInitialInfo has
 * run and once before any read. The expected values come from the simulator's own record of that
 * machine.
 */
import { connectedLink } from '../../../../testing/simulated-link.testing';
import { SIMULATED_MACHINES } from '../../simulator/memory-map';
import { machineFactsOf } from './machine-facts';

const MACHINE = SIMULATED_MACHINES.find((machine) => machine.serialNumber === 'TK52345678')!;

describe('machineFactsOf', () => {
  beforeEach(() => vi.useFakeTimers());
  it('takes the machine as the facade read it', async () => {
    const link = await connectedLink(vi, MACHINE.adapterAddress);
    const read = link.facade.getInitialInfo();
    // The read is awaited only after the fake clock has moved, because a timer it waits on cannot
    // fire while the test itself is waiting.
    await vi.advanceTimersByTimeAsync(10_000);
    await read;

    expect(machineFactsOf(link.facade)).toEqual({
      serialNumber: 'TK52345678',
      hardwareId: MACHINE.hardwareIdBase64,
      moduleId: MACHINE.moduleId,
      engineHours: MACHINE.engineHours,
      controllerVersions: MACHINE.controllers.map((controller) => ({
        sourceAddress: controller.address,
        edNumber: `ED${controller.edNumber}`,
        appVersion: controller.softwareVersionText,
      })),
    });
  });

  it('says nothing of a machine not read yet, rather than the loading marker', async () => {
    const link = await connectedLink(vi, MACHINE.adapterAddress);

    // Text still at the LOADING marker comes out empty; the other three fields pass through
    // unchanged from the facade's starting state.
    expect(machineFactsOf(link.facade)).toEqual({
      serialNumber: '',
      hardwareId: '',
      moduleId: undefined,
      engineHours: 0,
      controllerVersions: [],
    });
  });
});
