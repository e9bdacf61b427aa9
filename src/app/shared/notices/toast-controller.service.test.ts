/*
 * Runs ToastControllerService against a fake controller that records the options of created toasts
 * and the order in which toasts are presented and dismissed. `showToaster` returns no promise, so
 * a test either polls for its result or awaits a later `toaster` call, which joins the same queue.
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

  // A missing status does not silence a notice, while an empty or missing message does, even with
  // status 500.
  it.each([
    ['Server error', 500, true],
    ['Server error', undefined, true],
    ['Not found', 404, true],
    ['Unauthorized', 401, false],
    ['Forbidden', 403, false],
    ['', 500, false],
    [undefined, 500, false],
  ])('message %j with status %s shows a notice: %s', async (message, status, shown) => {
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

  it('shows notices asked for at once in turn, each taking the place of the one before', async () => {
    service.showToaster('Connected to Device');
    service.showToaster('Feature added to cart.');
    // Awaiting the last call is enough, since each notice is chained on the turn of the one
    // before.
    await service.toaster('No image right now');
    expect(toasts.events).toEqual([
      'present Connected to Device',
      'dismiss Connected to Device',
      'present Feature added to cart.',
      'dismiss Feature added to cart.',
      'present No image right now',
    ]);
  });

  it('takes the place of every toast still shown, and a failed one does not stop the next', async () => {
    // Created directly on the controller, so the service can find these two only by asking for the
    // top toast.
    const other = await toasts.create({ message: 'Connecting to TRVK-ADAPTER 7' });
    const another = await toasts.create({ message: 'Connected to Device' });
    await other.present();
    await another.present();
    // The failure falls on "Lost": its creation rejects before anything is dismissed, so both
    // toasts stay up and no event is recorded. The error is caught in the turn, which lets "Saved"
    // run.
    toasts.failNext = 'create';
    await service.toaster('Lost');
    await service.toaster('Saved');
    expect(toasts.events).toEqual([
      'present Connecting to TRVK-ADAPTER 7',
      'present Connected to Device',
      'dismiss Connected to Device',
      'dismiss Connecting to TRVK-ADAPTER 7',
      'present Saved',
    ]);
  });

  // The first call has finished before the second starts, so the dismissal comes from clearing
  // what is still up, not from waiting in turn.
  it('takes the place of a notice still shown, so two never lie over each other', async () => {
    await service.toaster('Connected to Device');
    await service.toaster('No image right now');
    expect(toasts.events).toEqual([
      'present Connected to Device',
      'dismiss Connected to Device',
      'present No image right now',
    ]);
  });
});
