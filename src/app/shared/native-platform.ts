/** What Capacitor's native bridge puts on the window before any of the app's scripts run. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs in a phone's native shell, asked without loading Capacitor's core, which
 * would otherwise weigh on the start bundle: on iOS and Android the native bridge sets up the
 * `Capacitor` global before the page's scripts; in a browser there is none until the core loads,
 * and the core's then answers false.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
