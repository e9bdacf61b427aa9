import { Injector } from '@angular/core';
import { prepareSimulator } from './plugins';
import { VnaService } from './vna.service';

/** Creates the connection facade and, in development runs, the simulated machine. */
export async function startMachineLink(injector: Injector): Promise<void> {
  injector.get(VnaService);
  await prepareSimulator();
}
