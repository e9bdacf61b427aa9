import type { Injector } from '@angular/core';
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
 * A path that matches no route changes nothing on screen and is only logged. A screen whose code
 * could not be fetched is told: the tap seemed to do nothing. The router forgets the failed load,
 * so the next tap fetches it again. The notice service is asked for only then: it is not part of
 * the start bundle, and the home screen has already loaded it when the network goes.
 */
export async function reportNavigationError(error: unknown, injector: Injector): Promise<void> {
  console.log('Navigation failed', failureText(error));
  if (!isScreenLoadFailure(error)) {
    return;
  }
  try {
    const { ToastControllerService } = await import('./notices/toast-controller.service');
    injector
      .get(ToastControllerService)
      .showToaster(
        $localize`:@@navigation.screenNotLoaded:This screen could not be loaded. Check your network and try again.`,
      );
  } catch (noticeError) {
    console.log('The notice could not be shown either', failureText(noticeError));
  }
}
