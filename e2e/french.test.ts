/*
 * Walks the app in French with Playwright and looks at its screens through the shared screen check
 * and, on nearly all of them, a search for English text. Two tests share the helpers: a long walk
 * that places one draft order and ends by switching to English, and a change of two features that
 * the simulated gateway refuses at one block. Both start recording overlay texts before the first
 * page load. Each step starts from the screen the step before it left, so the order of steps
 * matters. The second test works on a simulated machine's features, so a hook switches them off
 * again afterwards.
 */
import { expect, type Page } from '@playwright/test';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import type {} from '../src/app/machine-link/simulator/simulator-hook';
import { developmentPassword, tab } from './account-steps';
import { expectNoEnglish, recordOverlayTexts } from './steps/english-escapes';
import { LOCAL_FLAGS_ADDRESS, switchFeaturesBackOff } from './steps/machine';
import { answerWithEarlierDraft, hideDraftsUntilOrdered, ORGANIZATION } from './steps/ordering';
import { test, type ScreenChecks } from './steps/screens';

/** The machine this walk orders for, as the English walk does; the purchase journey buys on another one. */
const WALKED_MACHINE = 'TK52345678';
/**
 * The `!` holds only while the simulator's memory map lists this adapter name; without it the
 * value would be undefined and fail at its first use below.
 */
const VNA_0042 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TARVIK VNA-0042')!;
/** Purchased and switched off on TK51234567 when the stack is seeded: one hardware, one software feature. */
const PURCHASED_PAIR = [
  { id: 101, shortDescription: 'Auxiliary Hydraulics' },
  { id: 202, shortDescription: 'Ride Control' },
];
/** An amount as French writes it, marked with its currency: "2 448,50 $ CA". */
const FRENCH_AMOUNT = /^\d{1,3}(\u00a0\d{3})*,\d{2}\u00a0\$\u00a0(CA|US)$/;

/** Each French screen is checked as every screen is, and for English that escaped translation. */
function frenchLooks(screens: ScreenChecks) {
  // The result takes a page and a name just as `screens.check` does. The shared check is awaited
  // first, so if it fails the search for English does not run.
  return async (page: Page, name: string): Promise<void> => {
    await screens.check(page, name);
    await expectNoEnglish(page, name);
  };
}

/**
 * Matches a part of the alert's text, so a caller may pass just the opening words, as the sign-in
 * helper does with "Veuillez choisir une organisation".
 */
function alertWith(page: Page, message: string) {
  return page.locator('ion-alert').filter({ hasText: message });
}

/**
 * Ends with the click and waits for no answer. The caller has to wait for what it expects: the
 * feature list for a known machine, the notice for one that is not enrolled.
 */
async function lookUp(page: Page, serialNumber: string): Promise<void> {
  const lookup = page.locator('app-machine-lookup');
  await lookup.getByRole('textbox', { name: 'Numéro de série de la machine' }).fill(serialNumber);
  await lookup.getByRole('button', { name: 'Rechercher' }).click();
}

/**
 * Goes by the home tab, so it can be called from any screen that shows the tab bar. The wait for
 * the adapter's row matters to callers that click the row or look at the screen next.
 */
async function openMachineLookup(page: Page): Promise<void> {
  await tab(page, 'Accueil').click();
  await page.locator('app-home').getByRole('button', { name: 'Acheter ou activer une fonctionnalité' }).click();
  await expect(page.locator('app-machine-lookup ion-item', { hasText: 'TARVIK VNA-0042' })).toBeVisible();
}

/**
 * Every screen in Canadian French, as a browser whose first language is French starts the app:
 * the sign-in road through the provider's French page, the purchase road, the order screens, the
 * machine status of a connected machine, help and profile, and the language choice back to English,
 * after which the app starts afresh in English.
 * It places a draft order but approves nothing, so it runs in light and dark against one stack.
 */
test('walk: every screen in French, then back to English from the profile', async ({ page, screens }) => {
  const look = frenchLooks(screens);
  await recordOverlayTexts(page);
  await page.goto('/');
  // Nothing has chosen a language yet, so it comes from the browser. The labels below depend on
  // it, and a wrong language fails here instead of at a button that cannot be found.
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr-CA');
  const signIn = page.getByRole('button', { name: 'Se connecter' });
  await expect(signIn).toBeVisible();
  await look(page, 'sign-in');
  // The wait is set up before the click and not awaited yet: a popup that opened before anyone
  // listened would be missed, and awaiting it here would block the click that opens it.
  const popupOpened = page.waitForEvent('popup');
  await signIn.click();
  const popup = await popupOpened;
  await popup.getByLabel('Nom d’utilisateur').fill('buyer');
  await popup.getByLabel('Mot de passe').fill(developmentPassword('buyer'));
  await screens.check(popup, 'identity-provider-sign-in');
  await popup.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  const organizationRequired = alertWith(page, 'Veuillez choisir une organisation pour continuer');
  await expect(organizationRequired).toBeVisible();
  await look(page, 'organization-required');
  await organizationRequired.getByRole('button', { name: 'OK' }).click();
  await page.locator('app-profile ion-select').click();
  // The select shows its options in an alert of its own, outside the profile, so they are looked
  // for on the whole page.
  const options = page.locator('ion-alert.select-alert');
  await options.getByRole('radio', { name: ORGANIZATION }).click();
  await expect(options.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await look(page, 'organization-choice');
  await options.getByRole('button', { name: 'OK' }).click();
  // Filled in once the organisation is chosen; without this wait the profile could be looked at or
  // saved before the answer is in.
  await expect(page.locator('app-profile .bill-to')).not.toBeEmpty();
  await look(page, 'profile');
  await page.locator('app-profile').getByRole('button', { name: 'Enregistrer et continuer' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Votre profil a été enregistré.' })).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Only digits pass, so the home screen is looked at with its count loaded.
  await expect(page.locator('app-home .pending-orders .count')).toHaveText(/^\d+$/);
  await look(page, 'home');

  await openMachineLookup(page);
  await look(page, 'machine-lookup');
  // Set up before the lookup. The function it returns is called once the order is placed, and the
  // walk has to call it before it searches the order list.
  const showDrafts = await hideDraftsUntilOrdered(page);
  await lookUp(page, WALKED_MACHINE);
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  // The anchors keep out a status that merely contains the word. `first()` takes one row, since
  // the walk buys a single feature.
  const forSale = page
    .locator('app-feature .feature-row')
    .filter({ has: page.locator('.status', { hasText: /^offerte$/ }) })
    .first();
  await expect(forSale).toBeVisible();
  await expect(page.locator('app-feature .serial')).toHaveText(`Numéro de série\u00a0: ${WALKED_MACHINE}`);
  await look(page, 'feature-purchase');

  // Read before the click, because `forSale` is searched afresh at each use: if the row's status
  // changes, the locator points to another row. The name then serves for the checkbox and the
  // cart.
  const name = (await forSale.locator('.feature-name').textContent())!.trim();
  await forSale.getByRole('checkbox', { name: `Ajouter ${name} au panier` }).click();
  const softwareNotice = alertWith(page, 'Le logiciel de la machine devra peut-être être mis à jour');
  const added = page.locator('ion-toast', { hasText: 'Fonctionnalité ajoutée au panier.' });
  // Not every feature brings the notice, so either element ends the wait. `isVisible` answers at
  // once without waiting; asked earlier, it could miss a notice still on its way.
  await expect(softwareNotice.or(added)).toBeVisible();
  if (await softwareNotice.isVisible()) {
    await look(page, 'software-check');
    await softwareNotice.getByRole('button', { name: 'OK' }).click();
  }
  await expect(added).toBeVisible();
  await look(page, 'feature-added-to-cart');

  await answerWithEarlierDraft(page, WALKED_MACHINE, name);
  await page
    .locator('app-feature')
    .getByRole('button', { name: /Voir le panier/ })
    .click();
  await expect(page).toHaveURL(/\/cart$/);
  const cart = page.locator('app-cart');
  // A list of one also checks the number of items: a second one in the cart would fail.
  await expect(cart.locator('.cart-item ion-label')).toHaveText([name]);
  // The form is checked, not the amount: "12,00 $ CA" with no-break spaces passes, "$12.00" does
  // not.
  await expect(cart.locator('.cart-item .price')).toHaveText(FRENCH_AMOUNT);
  await expect(cart.locator('.total .price')).toHaveText(FRENCH_AMOUNT);
  await look(page, 'cart');
  await cart.getByRole('button', { name: 'Passer la commande' }).click();
  const confirmation = page.locator('app-order-confirmation');
  await expect(confirmation.locator('.order-id')).toHaveText(/^\d+$/);
  // The new order is a draft itself, so drafts have to show again before the order list is
  // searched for it.
  await showDrafts();
  const orderNumber = (await confirmation.locator('.order-id').textContent())!;
  await look(page, 'order-confirmation');

  await confirmation.getByRole('button', { name: 'Voir les commandes' }).click();
  // The anchors and the whole number matter: order 12 must not find the card of order 123. `\s`
  // also accepts a no-break space.
  const card = page
    .locator('app-order ion-card')
    .filter({ has: page.locator('.order-id', { hasText: new RegExp(`^Commande nº\\s${orderNumber}$`) }) });
  await expect(card).toBeVisible();
  // Only the form is checked, as in "2031, 9 h 05", because the time of the order differs with
  // each run.
  await expect(card.locator('.order-date')).toHaveText(/\d{4}, \d{1,2}\sh\s\d{2}/);
  await look(page, 'orders');
  await card.locator('.order-heading').click();
  await expect(page.locator('app-order-information .bill-to')).not.toBeEmpty();
  await look(page, 'order-information');
  await page.locator('app-order-information').getByRole('button', { name: 'Retour' }).click();

  await openMachineLookup(page);
  await lookUp(page, 'TK59999999');
  await expect(page.locator('app-feature .not-enrolled')).toContainText('n’est pas inscrite à');
  await look(page, 'feature-not-enrolled');

  await openMachineLookup(page);
  await page.locator('app-machine-lookup ion-item', { hasText: 'TARVIK VNA-0042' }).click();
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  await expect(page.locator('app-feature').getByText('Fonctionnalités de l’ensemble Performance')).toBeVisible();
  // A loading overlay would cover the segment button and show up in the screen that is looked at,
  // so none may be left.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-feature ion-segment-button', { hasText: 'Activer' }).click();
  await look(page, 'feature-enable');
  await page.locator('app-feature').getByRole('button', { name: 'État de la machine' }).click();
  await expect(page.locator('app-machine-status').getByText('Machine connectée')).toBeVisible();
  await look(page, 'machine-status');

  await tab(page, 'Aide').click();
  const help = page.locator('app-help');
  await help.getByRole('button', { name: 'États des fonctionnalités' }).click();
  await expect(help.locator('ion-card-content')).toContainText('offerte');
  await look(page, 'help');

  await tab(page, 'Mon profil').click();
  await expect(page.locator('app-profile .bill-to')).not.toBeEmpty();
  await look(page, 'profile-tab');
  await page.locator('app-profile ion-radio', { hasText: 'English' }).click();
  const restart = alertWith(page, 'L’application redémarre dans la langue choisie.');
  await expect(restart).toBeVisible();
  // English is already chosen here, so this screen gets the shared check without the search for
  // English.
  await screens.check(page, 'language-restart');
  await restart.getByRole('button', { name: 'OK' }).click();
  // The app starts afresh on the screen it was on, now in English.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(page.locator('app-profile ion-title')).toHaveText('My Profile');
  // The browser still prefers French, so English can be selected here only if the choice outlasted
  // the restart.
  await expect(page.locator('app-profile ion-radio', { hasText: 'English' })).toHaveAttribute('aria-checked', 'true');
});

/** Signs in through the provider's French page and saves the organisation on the profile screen. */
async function signInInFrench(page: Page, username: string, organization: string): Promise<void> {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Nom d’utilisateur').fill(username);
  await popup.getByLabel('Mot de passe').fill(developmentPassword(username));
  await popup.getByRole('button', { name: 'Se connecter' }).click();
  await alertWith(page, 'Veuillez choisir une organisation').getByRole('button', { name: 'OK' }).click();
  await page.locator('app-profile ion-select').click();
  const options = page.locator('ion-alert.select-alert');
  await options.getByRole('radio', { name: organization }).click();
  await options.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-profile .bill-to')).not.toBeEmpty();
  await page.locator('app-profile').getByRole('button', { name: 'Enregistrer et continuer' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

test.describe('a change in French', () => {
  // Runs after a failed test as well. Both ids are given although the change is meant to be
  // refused, so that nothing stays switched on for the next run.
  test.afterEach(async ({ page }) =>
    switchFeaturesBackOff(
      page,
      VNA_0042,
      PURCHASED_PAIR.map((feature) => feature.id),
    ),
  );

  test('two features confirmed as one French sentence; a refused block told on Machine Status with its read-back', async ({
    page,
    screens,
  }) => {
    const look = frenchLooks(screens);
    await recordOverlayTexts(page);
    await signInInFrench(page, 'technician', 'Northfield Equipment');
    await openMachineLookup(page);
    await page.locator('app-machine-lookup ion-item', { hasText: VNA_0042.adapterName }).click();
    const feature = page.locator('app-feature');
    await expect(feature.getByText('Fonctionnalités de l’ensemble Performance')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Set after the machine has been read and before the change is confirmed, so that it strikes
    // the writing. The function runs in the browser and cannot see the test's constants, hence the
    // address as an argument.
    await page.evaluate(
      (blockAddress) => window.optavoSimulator!.misbehave({ kind: 'refuseBlock', blockAddress }),
      LOCAL_FLAGS_ADDRESS,
    );

    await feature.locator('ion-segment-button', { hasText: 'Activer' }).click();
    for (const { shortDescription } of PURCHASED_PAIR) {
      await feature.getByRole('checkbox', { name: `Activer ${shortDescription}` }).click();
    }
    // The 2 in the label shows that both ticks were taken before the change is confirmed.
    await feature.getByRole('button', { name: /^Activer\s\(2\)$/ }).click();
    const [first, second] = PURCHASED_PAIR.map((item) => item.shortDescription);
    const confirmation = alertWith(page, 'Voulez-vous vraiment activer');
    // With the pair above this reads "Voulez-vous vraiment activer Auxiliary Hydraulics et Ride
    // Control?". The names must come in the order of `PURCHASED_PAIR`, here and in the report.
    await expect(confirmation.locator('.alert-message')).toHaveText(
      new RegExp(`^Voulez-vous vraiment activer\\s+${first} et ${second}\\?$`),
    );
    await look(page, 'enable-confirmation-two-features');
    // Without `exact` a longer label that contains the word would match too.
    await confirmation.getByRole('button', { name: 'Activer', exact: true }).click();

    const progress = page.locator('app-feature-enabled');
    await expect(progress.getByText('Nous n’avons pas pu activer les fonctionnalités suivantes.')).toBeVisible();
    // The failure's notice opens just after the view; the screen is looked at once it has.
    await expect(page.locator('ion-toast', { hasText: 'La fonctionnalité n’a pas pu être activée' })).toBeVisible();
    await look(page, 'change-refused');
    await progress.getByRole('button', { name: 'Retour à l’accueil' }).click();
    await tab(page, 'Fonctionnalités').click();
    await feature.getByRole('button', { name: 'État de la machine' }).click();
    const status = page.locator('app-machine-status');
    await status.getByRole('button', { name: 'Actualiser' }).click();
    // The flags must have changed from "X" before the screen is looked at, so the refreshed
    // reading is in.
    await expect(status.locator('.local-flags')).not.toHaveText('X');
    // Upper-case hexadecimal filled up to eight digits, as the report writes it: 0x1a2b becomes
    // "0x00001A2B".
    const refusedAddress = '0x' + LOCAL_FLAGS_ADDRESS.toString(16).toUpperCase().padStart(8, '0');
    // Names, serial number and refused address are fixed, the block counts are left open. Singular
    // and plural both pass: "1 bloc sur 12 concorde" and "5 blocs sur 12 concordent".
    await expect(status.locator('.report-summary').first()).toHaveText(
      new RegExp(
        `^Activer ${first} et ${second} sur ${VNA_0042.serialNumber}\u00a0: échec au bloc ${refusedAddress} \\(refusé, résultat 1\\);.*relecture\u00a0: \\d+ blocs? sur \\d+ (concorde|concordent)$`,
      ),
    );
    await look(page, 'machine-status-refused-block');
  });
});
