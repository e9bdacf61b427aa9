import type { WebPlugins } from './serial-adapter/routed-plugins';

/**
 * Loads the browser's implementations on first use: the USB adapters where the browser has Web
 * Serial, the simulated machine where the build has it, and both side by side where both are
 * there. A failed chunk load lets the next call try again.
 */
export function webPluginsLoader(
  serial: Serial | undefined,
  simulator: (() => Promise<WebPlugins>) | undefined,
): () => Promise<WebPlugins> {
  let loading: Promise<WebPlugins> | undefined;
  const load = async (): Promise<WebPlugins> => {
    const simulated = await simulator?.();
    if (!serial) {
      if (!simulated) {
        throw new Error('this browser has no adapter plugin');
      }
      return simulated;
    }
    const { serialPlugins } = await import('./serial-adapter/serial-plugins');
    return serialPlugins(serial, simulated);
  };
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
