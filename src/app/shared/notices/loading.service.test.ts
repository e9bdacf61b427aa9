/*
 * Drives LoadingService against a fake controller whose create and present promises stay pending
 * until a test resolves them, so a hide can be made to arrive at a chosen moment of an indicator's
 * opening. A test calls the service, lets waiting promise steps run with `settle`, then calls
 * `created` and `presented` on the overlay, in that order. The overlay's `open` flag and the
 * number of overlays tell what would be on the screen.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { BUSY_INDICATOR_CLASS, LoadingService } from './loading.service';

/** A busy overlay whose creation and presentation complete only when the test says so. */
function fakeLoadingController() {
  const overlays: {
    options: object;
    open: boolean;
    presented: () => void;
    created: () => void;
    element?: HTMLElement;
  }[] = [];
  const controller = {
    create: (options: object) =>
      new Promise((resolveCreate) => {
        const overlay: (typeof overlays)[number] = {
          options,
          open: false,
          // Does nothing until `present` puts its own resolver here, so calling it earlier would
          // leave the presentation pending.
          presented: () => undefined,
          // `element` is declared further down; the closure may name it because it runs only when
          // a test calls it, after both exist.
          created: () => resolveCreate(element),
        };
        const element = Object.assign(document.createElement('ion-loading'), {
          present: () =>
            new Promise<void>((resolvePresent) => {
              // Open from the start of the presentation, not from its end, so a test can see an
              // overlay that is up but not yet fully presented.
              overlay.open = true;
              overlay.presented = resolvePresent;
            }),
          dismiss: async () => {
            overlay.open = false;
            return true;
          },
        });
        overlay.element = element;
        overlays.push(overlay);
      }),
  };
  return { controller, overlays };
}

/**
 * A zero timeout fires only after the queued promise callbacks, so the service has gone as far as
 * it can without the test's help.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('LoadingService', () => {
  let service: LoadingService;
  let fake: ReturnType<typeof fakeLoadingController>;

  beforeEach(() => {
    fake = fakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: fake.controller }] });
    service = TestBed.inject(LoadingService);
  });

  async function show(): Promise<void> {
    const shown = service.presentLoading();
    // The service awaits the previous closing before it calls `create`, so the overlay is in the
    // list only after this wait. A second call while one is up finds the same overlay, whose
    // promises are already resolved.
    await settle();
    fake.overlays.at(-1)?.created();
    await shown;
    fake.overlays.at(-1)?.presented();
    await settle();
  }

  it('shows "Retrieving Data" with a crescent spinner that a tap outside does not close', async () => {
    await show();
    expect(fake.overlays[0].options).toMatchObject({
      spinner: 'crescent',
      message: 'Retrieving Data',
      translucent: true,
      backdropDismiss: false,
    });
    expect(fake.overlays[0].open).toBe(true);
    expect(service.isLoading).toBe(true);
  });

  it('closes an indicator whose hide arrived before it was created', async () => {
    const shown = service.presentLoading();
    const hidden = service.dismissLoading();
    await settle();
    fake.overlays[0].created();
    await shown;
    fake.overlays[0].presented();
    await hidden;
    expect(fake.overlays[0].open).toBe(false);
    // Logged because closing began while `shown` was still false.
    expect(console.log).toHaveBeenCalledWith('abort presenting');
  });

  it('closes an indicator whose hide arrived while it was being presented', async () => {
    const shown = service.presentLoading();
    await settle();
    fake.overlays[0].created();
    await shown;
    const hidden = service.dismissLoading();
    await settle();
    // The hide has been asked for, but `dismiss` is held back until the presentation ends.
    expect(fake.overlays[0].open).toBe(true);
    fake.overlays[0].presented();
    await hidden;
    expect(fake.overlays[0].open).toBe(false);
  });

  it('covers overlapping requests with one indicator that closes with the last of them', async () => {
    await show();
    await show();
    expect(fake.overlays).toHaveLength(1);
    // Two shows made the count 2; this hide takes it to 1 and the next one to 0, which closes the
    // overlay.
    await service.dismissLoading();
    expect(fake.overlays[0].open).toBe(true);
    await service.dismissLoading();
    expect(fake.overlays[0].open).toBe(false);
  });

  it('opens the next indicator only once the one before has gone', async () => {
    await show();
    // Replaced once `dismiss` is called, so the first indicator stays up until the test lets it
    // go; the wait below must come before `leave()`.
    let leave = () => undefined as unknown;
    Object.assign(fake.overlays[0].element!, {
      dismiss: () => new Promise((resolve) => (leave = () => resolve((fake.overlays[0].open = false)))),
    });
    const hidden = service.dismissLoading();
    const shown = service.presentLoading();
    await settle();
    expect(fake.overlays).toHaveLength(1);
    leave();
    await hidden;
    await settle();
    expect(fake.overlays).toHaveLength(2);
    fake.overlays[1].created();
    await shown;
    fake.overlays[1].presented();
    await settle();
    expect(fake.overlays.map((o) => o.open)).toEqual([false, true]);
  });

  it('asks for the delayed appearance and takes a closing indicator off the screen before Ionic animates it out', async () => {
    await show();
    expect(fake.overlays[0].options).toMatchObject({ cssClass: BUSY_INDICATOR_CLASS });
    const element = fake.overlays[0].element!;
    expect(element.style.visibility).toBe('');
    let visibilityWhenLeaving = '';
    Object.assign(element, { dismiss: async () => (visibilityWhenLeaving = element.style.visibility) });
    await service.dismissLoading();
    expect(visibilityWhenLeaving).toBe('hidden');
  });

  it('ignores a hide with nothing shown and shows normally afterwards', async () => {
    // The count has to stay at 0 here: from -1 the next show would reach only 0, and its own hide
    // would return early with the indicator still up.
    await service.dismissLoading();
    await show();
    expect(fake.overlays[0].open).toBe(true);
  });
});
