/*
 * Checks that an alert asked for twice while it is still open is opened only once, using a small
 * component whose buttons ask for alerts. The component injects Ionic's `AlertController` and
 * receives whatever `provideSingleAlerts()` puts in its place, so the provider is tested along
 * with the class. Every successful `open` records the element it was given in `opened`; comparing
 * those entries with the `ion-alert` elements in the document tells one shared alert from two
 * separate ones.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { byRole } from '../../../testing/rendered-screen.testing';
import { provideSingleAlerts } from './single-alert-controller';

const APPROVE: AlertOptions = {
  header: 'Approve Order!',
  message: 'Are you sure you want to approve this order?',
  animated: false,
  buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Approve' }],
};

/** Two buttons that open an alert each, as a screen's taps do. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" (click)="open(approve)">Approve</button>
    <button type="button" (click)="open(other)">Other</button>
  `,
})
class TappedScreen {
  private readonly alertController = inject(AlertController);
  readonly approve = APPROVE;
  /**
   * Only the message differs from `APPROVE`, which is enough to give this alert a key of its own.
   */
  readonly other: AlertOptions = { ...APPROVE, message: 'Approve the other order?' };
  readonly opened: HTMLIonAlertElement[] = [];

  async open(options: AlertOptions): Promise<void> {
    const alert = await this.alertController.create(options);
    this.opened.push(alert);
    await alert.present();
  }
}

const alertsInDocument = () => Array.from(document.querySelectorAll('ion-alert'));

describe('SingleAlertController', () => {
  let screen: TappedScreen;
  let root: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideSingleAlerts()] });
    const fixture = TestBed.createComponent(TappedScreen);
    await fixture.whenStable();
    screen = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
  });

  afterEach(async () => {
    // A rejected dismissal counts as false here, so `Promise.all` still resolves and the removal
    // below runs for every element.
    await Promise.all(alertsInDocument().map((alert) => alert.dismiss().catch(() => false)));
    alertsInDocument().forEach((alert) => alert.remove());
  });

  it('opens one alert for two taps in one turn', async () => {
    const approve = byRole(root, 'button', 'Approve');
    approve.click();
    approve.click();
    // Both taps push an entry even when they receive the same element, so two entries with one
    // `ion-alert` in the document means the second ask was answered with the first alert.
    await vi.waitFor(() => expect(screen.opened).toHaveLength(2));
    expect(alertsInDocument()).toHaveLength(1);
    expect(screen.opened[0]).toBe(screen.opened[1]);
  });

  it('opens the same alert again once the first has closed', async () => {
    const approve = byRole(root, 'button', 'Approve');
    approve.click();
    await vi.waitFor(() => expect(screen.opened).toHaveLength(1));
    await screen.opened[0].dismiss();
    approve.click();
    await vi.waitFor(() => expect(screen.opened).toHaveLength(2));
    expect(screen.opened[1]).not.toBe(screen.opened[0]);
    expect(alertsInDocument()).toEqual([screen.opened[1]]);
  });

  it('opens alerts that read differently side by side', async () => {
    byRole(root, 'button', 'Approve').click();
    byRole(root, 'button', 'Other').click();
    await vi.waitFor(() => expect(alertsInDocument()).toHaveLength(2));
  });

  it('lets the next ask try again when an alert could not be created', async () => {
    const controller = TestBed.inject(AlertController);
    // The subclass reaches this method through `super.create`, so the rejection passes through its
    // own error handling. It applies to one call; the next runs Ionic's real method.
    vi.spyOn(AlertController.prototype, 'create').mockRejectedValueOnce(new Error('no alert'));
    await expect(controller.create({ ...APPROVE, message: 'never' })).rejects.toThrow('no alert');
    // The same options give the same key, so a failed promise left in the map would reject this
    // call too.
    const alert = await controller.create({ ...APPROVE, message: 'never' });
    expect(alert.tagName).toBe('ION-ALERT');
  });
});
