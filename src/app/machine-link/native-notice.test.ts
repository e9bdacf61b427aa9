import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeToastController } from '../../testing/toast-controller.testing';
import { platformNotice } from './native-notice';
import { NATIVE_SHORT_NOTICE } from './native-short-notice';

describe('the short notice', () => {
  let toasts: FakeToastController;

  beforeEach(() => {
    toasts = new FakeToastController();
  });

  describe('in a browser', () => {
    const notice = () => platformNotice(toasts as unknown as ToastController);

    it('shows an Ionic toast without buttons at the bottom for 2000 ms, and resolves once it is shown', async () => {
      await notice()('Connecting to TARVIK VNA-0042');
      expect(toasts.created).toEqual([
        { message: 'Connecting to TARVIK VNA-0042', duration: 2000, position: 'bottom' },
      ]);
      expect(toasts.events).toEqual(['present Connecting to TARVIK VNA-0042']);
    });

    it('lets a newer notice take the place of the one shown, so two never lie over each other', async () => {
      const show = notice();
      // Not awaited, so the second notice is requested while the first is still pending; it queues
      // behind the first, then dismisses it before presenting itself.
      const first = show('Connecting to TARVIK VNA-0042');
      await show('Connected to Device');
      await first;
      expect(toasts.events).toEqual([
        'present Connecting to TARVIK VNA-0042',
        'dismiss Connecting to TARVIK VNA-0042',
        'present Connected to Device',
      ]);
    });

    it("takes the place of a screen's notice shown on top too", async () => {
      const screenNotice = await toasts.create({ message: 'Feature added to cart.' });
      await screenNotice.present();
      await notice()('Connected to Device');
      expect(toasts.events).toEqual([
        'present Feature added to cart.',
        'dismiss Feature added to cart.',
        'present Connected to Device',
      ]);
    });

    it.each(['create', 'present'] as const)(
      'logs a toast that fails to %s instead of failing, and still shows the next notice',
      async (step) => {
        // Both calls must go through one function, because the chain of shown toasts lives in its
        // closure. After the failure that chain holds undefined, so the next notice has nothing to
        // dismiss and is presented.
        const show = notice();
        toasts.failNext = step;
        await expect(show('Connected to Device')).resolves.toBeUndefined();
        expect(console.log).toHaveBeenCalledWith('Notice could not be shown', 'Connected to Device', expect.any(Error));
        await show('Connecting to TRVK-ADAPTER 7');
        expect(toasts.events.at(-1)).toBe('present Connecting to TRVK-ADAPTER 7');
      },
    );

    it('is one notice for the whole run, through the controller of the app', async () => {
      TestBed.configureTestingModule({ providers: [toasts.provider] });
      // Injects the token separately for each notice: the dismissal below happens only if both
      // injections return the same function, since a second one would start a chain of its own.
      const first = TestBed.inject(NATIVE_SHORT_NOTICE)('Connecting to TARVIK VNA-0042');
      await TestBed.inject(NATIVE_SHORT_NOTICE)('Connected to Device');
      await first;
      expect(toasts.events).toEqual([
        'present Connecting to TARVIK VNA-0042',
        'dismiss Connecting to TARVIK VNA-0042',
        'present Connected to Device',
      ]);
    });
  });

  describe('on a phone', () => {
    // On a phone Capacitor hands the text to the native notice; here its web stand-in receives it.
    const nativeNotices = () => Array.from(document.querySelectorAll<HTMLElement & { message?: string }>('pwa-toast'));

    beforeEach(() => {
      // Must be in place before platformNotice is called, as the platform is checked there once
      // and not at each notice.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    });

    // The elements are attached to the shared document, so one left behind would be counted by the
    // next test.
    afterEach(() => nativeNotices().forEach((element) => element.remove()));

    it('shows the native notice with the text, and no Ionic toast', async () => {
      await platformNotice(toasts as unknown as ToastController)('Connected to Device');
      expect(nativeNotices().map((element) => element.message)).toEqual(['Connected to Device']);
      expect(toasts.created).toEqual([]);
    });

    it('logs a native notice that fails instead of failing', async () => {
      const refusal = new Error('Toast unavailable');
      // Makes the notice fail at the point where its element is attached to the page; the
      // rejection then reaches the catch in showNativeNotice.
      vi.spyOn(document.body, 'appendChild').mockImplementation(() => {
        throw refusal;
      });
      const show = platformNotice(toasts as unknown as ToastController);
      await expect(show('Connected to Device')).resolves.toBeUndefined();
      expect(console.log).toHaveBeenCalledWith('Notice could not be shown', 'Connected to Device', refusal);
    });
  });
});
