import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { allByRole, byRole, isDisabled, labelledRows, renderScreen, showsText } from './rendered-screen.testing';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonItem, IonLabel, IonNote],
  template: `
    <h2>Order ID {{ order() }}</h2>
    <ion-button aria-label="Remove Auto Idle" [disabled]="locked()">x</ion-button>
    <ion-button>Place Order</ion-button>
    <ion-button>Place Order</ion-button>
    @if (locked()) {
      <p>Your cart is <b>empty</b>.</p>
    }
    <dl>
      <dt>Order Amount</dt>
      <dd>$1,100.50&nbsp;CAD</dd>
    </dl>
    <ion-item><ion-label>Total</ion-label><ion-note>$0.00</ion-note></ion-item>
  `,
})
class SampleScreen {
  readonly order = signal('SO-1');
  readonly locked = signal(false);
}

describe('rendered-screen queries', () => {
  it('find a control by the label Ionic moved inside it, and follow its disabled state', async () => {
    const { page, settled } = await renderScreen(SampleScreen);
    const element = await settled();
    expect(isDisabled(byRole(element, 'button', 'Remove Auto Idle'))).toBe(false);
    page.locked.set(true);
    expect(isDisabled(byRole(await settled(), 'button', 'Remove Auto Idle'))).toBe(true);
  });

  it('refuse a name that is missing or doubled, naming what there is', async () => {
    const { element } = await renderScreen(SampleScreen);
    expect(() => byRole(element, 'button', 'Place Order')).toThrow(/found 2 among/);
    expect(() => byRole(element, 'button', 'Lookup')).toThrow('["Remove Auto Idle","Place Order","Place Order"]');
    expect(allByRole(element, 'heading', /^Order ID /)).toHaveLength(1);
  });

  it('see text only once it is shown, across inline elements', async () => {
    const { page, settled } = await renderScreen(SampleScreen);
    expect(showsText(await settled(), 'Your cart is empty.')).toBe(false);
    page.locked.set(true);
    expect(showsText(await settled(), 'Your cart is empty.')).toBe(true);
  });

  it('pair terms with descriptions and labels with notes, keeping a no-break space', async () => {
    const { element } = await renderScreen(SampleScreen);
    expect(labelledRows(element)).toEqual([
      ['Order Amount', '$1,100.50\u00a0CAD'],
      ['Total', '$0.00'],
    ]);
  });
});
