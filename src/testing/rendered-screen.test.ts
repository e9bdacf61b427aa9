/*
 * Checks the query helpers against two small components built from real Ionic elements, so names,
 * roles and disabled states are read from what Ionic itself renders. Each test renders a fresh
 * screen through `renderScreen`, which resolves once the fixture is stable, and shares no state
 * with the others. A test that sets a signal has to await `settled()` before querying again, since
 * the DOM still shows the old value until then.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import {
  accessibleName,
  allByRole,
  byRole,
  isDisabled,
  labelledRows,
  renderScreen,
  showsText,
} from './rendered-screen.testing';

/**
 * Two buttons share one name, `<b>` splits a sentence across elements and the amount holds a
 * no-break space; the tests below depend on each of these.
 */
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
  /**
   * Drives both the first button's disabled state and whether the cart paragraph exists at all.
   */
  readonly locked = signal(false);
}

/**
 * The card title sits outside `ion-content` and the last item outside `ion-list`, so results
 * depend on the search root and on the enclosing list.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCardTitle, IonList, IonItem, IonLabel, IonIcon, IonProgressBar],
  template: `
    <ion-card-title>Connected Machine</ion-card-title>
    <ion-content>
      <p role="heading" aria-level="2">We have enabled the following feature(s).</p>
      <ion-icon name="warning" aria-hidden="true"></ion-icon>
      <ion-progress-bar aria-label="Programming progress"></ion-progress-bar>
      <ion-list>
        <ion-item><ion-label>Auto Idle</ion-label></ion-item>
      </ion-list>
      <ion-item><ion-label>Outside a list</ion-label></ion-item>
    </ion-content>
  `,
})
class IonicRolesScreen {
  constructor() {
    // Registers the SVG under the name `warning`, so `ion-icon` can resolve it without fetching an
    // asset.
    addIcons({ warning });
  }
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
    // With no match, the error lists every button in document order, the first by its `aria-label`
    // rather than its text "x".
    expect(() => byRole(element, 'button', 'Lookup')).toThrow('["Remove Auto Idle","Place Order","Place Order"]');
    expect(allByRole(element, 'heading', /^Order ID /)).toHaveLength(1);
  });

  it('see text only once it is shown, across inline elements', async () => {
    const { page, settled } = await renderScreen(SampleScreen);
    expect(showsText(await settled(), 'Your cart is empty.')).toBe(false);
    page.locked.set(true);
    // The paragraph's text joins to the full sentence, while `<b>` alone reads "empty", so the
    // paragraph is the innermost match.
    expect(showsText(await settled(), 'Your cart is empty.')).toBe(true);
  });

  it('pair terms with descriptions and labels with notes, keeping a no-break space', async () => {
    const { element } = await renderScreen(SampleScreen);
    expect(labelledRows(element)).toEqual([
      ['Order Amount', '$1,100.50\u00a0CAD'],
      ['Total', '$0.00'],
    ]);
  });

  it('find the roles that Ionic gives its components, and a list row only inside a list', async () => {
    const { element } = await renderScreen(IonicRolesScreen);
    const [content] = allByRole(element, 'main');
    expect(allByRole(element, 'heading').map(accessibleName)).toEqual([
      'Connected Machine',
      'We have enabled the following feature(s).',
    ]);
    // Searching from `content` covers only its descendants, which drops the card title.
    expect(allByRole(content, 'heading').map(accessibleName)).toEqual(['We have enabled the following feature(s).']);
    expect(allByRole(content, 'img').map((icon) => icon.getAttribute('name'))).toEqual(['warning']);
    expect(allByRole(content, 'progressbar', 'Programming progress')).toHaveLength(1);
    // `ion-item` is matched only through its `role` attribute, so the row outside the list is not
    // found.
    expect(allByRole(content, 'listitem').map(accessibleName)).toEqual(['Auto Idle']);
  });
});
