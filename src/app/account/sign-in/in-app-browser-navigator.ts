import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { INavigator, IWindow, NavigateParams, NavigateResponse } from 'oidc-client-ts';

/** The parts of the Capacitor App and Browser plugins the in-app sign-in view needs. */
export interface InAppBrowserPlugins {
  app: Pick<typeof App, 'addListener'>;
  browser: Pick<typeof Browser, 'open' | 'close' | 'addListener'>;
}

const capacitorPlugins: InAppBrowserPlugins = { app: App, browser: Browser };

/** True when `url` is `returnAddress` itself or the address with a query or fragment behind it. */
export function isReturnAddress(url: string, returnAddress: string): boolean {
  return url === returnAddress || url.startsWith(returnAddress + '?') || url.startsWith(returnAddress + '#');
}

/** The user closed the in-app view before the provider answered: a choice, not a fault. */
export class SignInViewClosedError extends Error {
  override readonly name = 'SignInViewClosedError';

  constructor() {
    super('The sign-in view was closed');
  }
}

/**
 * One pass through the identity provider's pages in the in-app browser view. It ends when the
 * app is opened at one of the return addresses (the provider redirected to it) or when the user
 * closes the view, which fails the sign-in or sign-out.
 */
export class InAppBrowserWindow implements IWindow {
  private readonly listeners: Promise<PluginListenerHandle>[] = [];
  private abort?: (error: Error) => void;

  constructor(
    private readonly returnAddresses: string[],
    private readonly plugins: InAppBrowserPlugins,
  ) {}

  navigate(params: NavigateParams): Promise<NavigateResponse> {
    return new Promise<NavigateResponse>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        this.removeListeners();
        this.abort = undefined;
        outcome();
      };
      this.abort = (error) => finish(() => reject(error));
      this.listeners.push(
        this.plugins.app.addListener('appUrlOpen', ({ url }) => {
          if (this.returnAddresses.some((address) => isReturnAddress(url, address))) {
            // The view may still be up on iOS; the provider's answer is in hand either way.
            void this.plugins.browser.close().catch(() => undefined);
            finish(() => resolve({ url }));
          }
        }),
        this.plugins.browser.addListener('browserFinished', () => finish(() => reject(new SignInViewClosedError()))),
      );
      // Open the page only once both listeners are in place, so no answer can slip past them.
      Promise.all(this.listeners)
        .then(() => this.plugins.browser.open({ url: params.url }))
        .catch((error: unknown) =>
          finish(() => reject(error instanceof Error ? error : new Error('The sign-in view could not be opened'))),
        );
    });
  }

  close(): void {
    if (this.abort) {
      this.abort(new SignInViewClosedError());
      void this.plugins.browser.close().catch(() => undefined);
    }
  }

  private removeListeners(): void {
    for (const handle of this.listeners.splice(0)) {
      void handle.then((listener) => listener.remove()).catch(() => undefined);
    }
  }
}

/**
 * Hands oidc-client-ts's popup flow to the in-app browser view: the popup "window" opens the
 * provider's page in @capacitor/browser and resolves when the app is opened at the return address.
 */
export class InAppBrowserNavigator implements INavigator {
  constructor(
    private readonly returnAddresses: string[],
    private readonly plugins: InAppBrowserPlugins = capacitorPlugins,
  ) {}

  async prepare(): Promise<IWindow> {
    return new InAppBrowserWindow(this.returnAddresses, this.plugins);
  }

  async callback(): Promise<void> {
    // The answer arrives through "appUrlOpen" in this same app instance; there is no opener to notify.
  }
}
