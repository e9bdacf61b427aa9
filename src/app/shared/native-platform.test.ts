/*
 * Puts four different values in the `Capacitor` global, one per case, and checks that only a
 * function answering true counts as a native shell.
 */
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  const global = globalThis as { Capacitor?: unknown };
  let before: unknown;

  // The global outlives a test, so its value is kept and put back.
  beforeEach(() => (before = global.Capacitor));
  afterEach(() => (global.Capacitor = before));

  it.each([
    ['no Capacitor global (a browser before the core loads)', undefined, false],
    ['a global without the question (an old bridge)', {}, false],
    ["the core's answer in a browser", { isNativePlatform: () => false }, false],
    ["the native bridge's answer on a phone", { isNativePlatform: () => true }, true],
  ])('answers with %s', (_case, capacitor, native) => {
    global.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(native);
  });
});
