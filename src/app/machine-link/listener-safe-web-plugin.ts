import { WebPlugin } from '@capacitor/core';

/** A browser plugin implementation whose listeners may remove themselves while an event is handed out. */
export class ListenerSafeWebPlugin extends WebPlugin {
  /** How many callbacks listen for an event: tests check that no read leaves one behind. */
  listenerCount(eventName: string): number {
    return this.listeners[eventName]?.length ?? 0;
  }

  // A listener that removes itself while an event is handed out must not make the next one miss it.
  protected override notifyListeners(eventName: string, data: unknown): void {
    for (const listener of [...(this.listeners[eventName] ?? [])]) {
      listener(data);
    }
  }
}
