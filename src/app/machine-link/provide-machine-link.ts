import { EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';

/**
 * Starts the machine link with the app: the facade exists from the start, so a missing adapter
 * plugin is reported at once, and a development run's simulated machine is reachable by
 * browser tests before anything connects. Loaded apart from the start bundle, which it does
 * not need.
 */
export function provideMachineLink(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    return import('./machine-link-start').then(({ startMachineLink }) => startMachineLink(injector));
  });
}
