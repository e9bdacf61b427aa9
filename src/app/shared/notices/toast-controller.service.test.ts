/*
 * Checks which failures become a toast, what that toast looks like and how it replaces an earlier
 * one. Ionic's controller is swapped for a fake that keeps the options of created toasts and the
 * order of present and dismiss calls.
 */
import { TestBed } from '@angular/core/testing';
import { FakeToastController } from '../../../testing/toast-controller.testing';
import { ToastControllerService } from './toast-controller.service';

describe('ToastControllerService', () => {
  let toasts: FakeToastController;
  let service: ToastControllerService;

  beforeEach(() => {
    toasts = new FakeToastController();
    TestBed.configureTestingModule({ providers: [toasts.provider] });
    service = TestBed.inject(ToastControllerService);
  });

  it.each([
    ['Server error', 500, true],
    ['Server error', undefined, true],
    ['Not found', 404, true],
    ['Unauthorized', 401, false],
    ['Forbidden', 403, false],
    ['', 500, false],
    [undefined, 500, false],
  ])('message %j with status %s shows a notice: %s', async (message, status, shown) => {
    // This call returns nothing to await, since the service starts the toast without handing back
    // its promise; the created toasts are therefore polled.
    service.showToaster(message, status);
    await vi.waitFor(() => expect(toasts.created).toHaveLength(shown ? 1 : 0));
  });

  it('shows the notice at the bottom for 2000 ms with one "Close" button', async () => {
    await service.toaster('Saved');
    expect(toasts.created[0]).toEqual({
      message: 'Saved',
      position: 'bottom',
      duration: 2000,
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
  });

  it('takes the place of a notice still shown, so two never lie over each other', async () => {
    await service.toaster('Connected to Device');
    await service.toaster('No image right now');
    // The first toast must be gone before the second is presented, so the order of events matters
    // as well as their number.
    expect(toasts.events).toEqual([
      'present Connected to Device',
      'dismiss Connected to Device',
      'present No image right now',
    ]);
  });
});
