import { ApplicationRef, EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';

/**
 * Starts the machine link with the app: the facade exists from the start, so a missing adapter
 * plugin is reported at once, and a development run's simulated machine is reachable by
 * browser tests before anything connects. The sign-in screen needs none of it, so the app does
 * not wait for it: its chunk is fetched once the first screen stands, and does not compete with
 * that screen's chunks.
 */
export function provideMachineLink(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    void inject(ApplicationRef)
      .whenStable()
      .then(() => import('./machine-link-start'))
      .then(({ startMachineLink }) => startMachineLink(injector))
      .catch((error: unknown) => console.error('The machine link could not start', error));
  });
}
