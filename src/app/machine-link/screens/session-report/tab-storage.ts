/**
 * Values kept in the tab's `sessionStorage`, as JSON: they survive a reload of the tab and end
 * with it. Storage that the browser refuses (private modes, a full quota) keeps nothing, and a
 * value that is not JSON, or not what `accepts` takes, counts as absent.
 */
export function readTabValue<T>(key: string, accepts: (value: unknown) => value is T): T | undefined {
  try {
    const text = globalThis.sessionStorage?.getItem(key);
    if (text == null) {
      return undefined;
    }
    const value: unknown = JSON.parse(text);
    return accepts(value) ? value : undefined;
  } catch (error) {
    console.log('A value kept in the tab could not be read', key, error);
    return undefined;
  }
}

/** Yields whether the tab keeps the value; where it refuses, the key keeps what it held. */
export function writeTabValue(key: string, value: unknown): boolean {
  try {
    const storage = globalThis.sessionStorage;
    storage?.setItem(key, JSON.stringify(value));
    return storage !== undefined;
  } catch (error) {
    console.log('A value could not be kept in the tab', key, error);
    return false;
  }
}

export function removeTabValue(key: string): void {
  try {
    globalThis.sessionStorage?.removeItem(key);
  } catch (error) {
    console.log('A value kept in the tab could not be removed', key, error);
  }
}
