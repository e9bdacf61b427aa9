import { Injectable } from '@angular/core';
import { failureText } from './requests/failure-text';

/**
 * A screen's code that the browser could not fetch (offline, a dropped connection, a build
 * replaced on the server), as Chromium, Firefox, Safari and esbuild's loader word it.
 */
export function isScreenLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk/i.test(text);
}

/**
 * Where a screen that could not be loaded is told. The notice service is not part of the start
 * bundle, and code fetched only once the network is gone would fail the same way, so the tab shell,
 * loaded at sign-in, hands over its notice.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadNotice {
  private show: ((text: string) => void) | undefined;

  register(show: (text: string) => void): void {
    this.show = show;
  }

  /**
   * A path that matches no route changes nothing on screen and is only logged. A screen whose code
   * could not be fetched is told: the tap seemed to do nothing. The router forgets the failed load,
   * so the next tap fetches it again.
   */
  reportNavigationError(error: unknown): void {
    console.log('Navigation failed', failureText(error));
    if (isScreenLoadFailure(error)) {
      this.show?.(
        $localize`:@@navigation.screenNotLoaded:This screen could not be loaded. Check your network and try again.`,
      );
    }
  }
}
