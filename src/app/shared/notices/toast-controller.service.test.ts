import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { ToastControllerService } from './toast-controller.service';

describe('ToastControllerService', () => {
  let created: object[];
  let service: ToastControllerService;

  beforeEach(() => {
    created = [];
    const controller = {
      create: async (options: object) => {
        created.push(options);
        return { present: () => Promise.resolve() };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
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
    service.showToaster(message, status);
    await Promise.resolve();
    expect(created).toHaveLength(shown ? 1 : 0);
  });

  it('shows the notice at the bottom for 2000 ms with one "Close" button', async () => {
    await service.toaster('Saved');
    expect(created[0]).toEqual({
      message: 'Saved',
      position: 'bottom',
      duration: 2000,
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
  });
});
