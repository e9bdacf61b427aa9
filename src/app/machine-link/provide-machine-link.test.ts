/*
 * Runs the real initializer in a `TestBed` and checks that the facade is created late and only
 * once. A pending task stands in for the first navigation, and a counting factory behind the
 * plugin token shows when the facade comes into being.
 */
import { ApplicationInitStatus, inject, PendingTasks, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMachineLink } from './provide-machine-link';
import { VNA_CONNECT_PLUGIN } from './vna.service';
import type { VNAConnectPluginWeb } from './vna-connect-plugin-web';

/** Lets the dynamic import and the promise steps behind it run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('provideMachineLink', () => {
  it('lets the app start at once and creates the facade only when the first screen stands', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const facadesCreated = vi.fn();
    let firstScreenShown = () => undefined as void;
    TestBed.configureTestingModule({
      providers: [
        // As the app's bootstrap and first navigation do, this keeps the app unstable until released.
        provideAppInitializer(() => {
          // `add()` returns the function that ends the task; until it is called, `whenStable()`
          // stays unresolved and the import behind it does not begin.
          const task = inject(PendingTasks).add();
          firstScreenShown = () => task();
        }),
        provideMachineLink(),
        {
          provide: VNA_CONNECT_PLUGIN,
          useFactory: () => {
            facadesCreated();
            return {} as VNAConnectPluginWeb;
          },
        },
      ],
    });

    expect(TestBed.inject(ApplicationInitStatus).done).toBe(true);
    await settle();
    expect(facadesCreated).not.toHaveBeenCalled();

    firstScreenShown();
    await vi.waitFor(() => expect(facadesCreated).toHaveBeenCalledTimes(1));
    // Waits further turns, so that a second creation would have time to show.
    await settle();
    expect(facadesCreated).toHaveBeenCalledTimes(1);
  });
});
