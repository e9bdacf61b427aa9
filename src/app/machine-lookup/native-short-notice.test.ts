/*
 * Checks the browser side of the short notice, where the text is expected to end up in an Ionic
 * toast. Only `ToastController` is replaced; the notice itself comes from the token's root
 * factory.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NATIVE_SHORT_NOTICE } from './native-short-notice';

describe('NATIVE_SHORT_NOTICE in a browser', () => {
  it('shows an Ionic toast without buttons where the native notice cannot be shown', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async (_options: object) => ({ present }));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });

    await TestBed.inject(NATIVE_SHORT_NOTICE)('Connecting to TARVIK VNA-0042');
    // Polls for the toast, so the test does not depend on it being up when the notice resolves.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());

    expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Connecting to TARVIK VNA-0042' }));
    // `objectContaining` ignores extra keys, so the absence of buttons needs its own check on the
    // options passed.
    expect(create.mock.calls[0][0]).not.toHaveProperty('buttons');
  });
});
