/*
 * Walks the feature screen through the roads beside a plain success: a change that breaks off and
 * is retried, an app started again after a refused erase, Back after an order, a disable that
 * fails and then goes through, and a machine that stays silent. Faults are set and cleared through
 * the simulator's hook on window, or made by answering a request in the service's place. Tests
 * that switch a feature leave a function in the shared variable restore, which afterEach runs to
 * put the service back as it was.
 */
import { expect, type Page } from '@playwright/test';
import { SIMULATED_MACHINES, type SimulatedMachine } from '../src/app/machine-link/simulator/memory-map';
import type {} from '../src/app/machine-link/simulator/simulator-hook';
import { accessTokenOf } from './stored-values';
import { alertWith, signIn, signInActingFor, tab } from './account-steps';
import { connectAdapter, lookUp, OPTAVO_URL, switchFeaturesBackOff } from './steps/machine';
import { openCart, ORGANIZATION } from './steps/ordering';
import { featureRows, HARDWARE, isFeatureAnswer, showEnableSegment } from './steps/programming';
import { test } from './steps/screens';

/**
 * The exclamation mark only quiets the type check: for a name missing from the list, find gives
 * undefined, and the error appears where the first property is read.
 */
const VNA_0042 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TARVIK VNA-0042')!;
/** Its machine has an enabled hardware feature to switch off. */
const ADAPTER_7 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TRVK-ADAPTER 7')!;
const UNFINISHED = 'The last change to this machine did not complete.';
const MACHINE_SILENT = 'The machine did not answer. Check the adapter and try again.';
const NOT_ON_MACHINE = 'Not on the machine yet';
/** Purchased but switched off on TK51234567 when the local stack is seeded. */
const PURCHASED_FEATURE = { id: 101, shortDescription: 'Auxiliary Hydraulics' };

/**
 * A locator is resolved afresh at each use, and taking the page as a parameter lets this helper
 * serve the second browser context's page as well.
 */
function feature(page: Page) {
  return page.locator('app-feature');
}

/**
 * Calling the hook through evaluate fails while window does not have it yet, so a test that uses
 * it before any adapter is connected waits here first.
 */
async function simulatorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.optavoSimulator);
}

/** Switches features back on at the service, as a journey that disabled them found them. */
async function switchFeaturesBackOn(page: Page, machine: SimulatedMachine, ids: number[]): Promise<void> {
  // Goes to the service directly, past the app's screens, with the access token of the page's
  // signed-in user. Each id becomes one entry, so [101] is sent as a single feature with id 101
  // and action ENABLED.
  const answer = await page.request.post(`${OPTAVO_URL}/feature/${machine.serialNumber}/custom`, {
    headers: { Authorization: `Bearer ${await accessTokenOf(page)}` },
    data: {
      hardwareId: machine.hardwareIdBase64,
      engineHours: machine.engineHours,
      features: ids.map((id) => ({ id, action: 'ENABLED' })),
    },
  });
  // A refused restore fails loudly here; otherwise the feature would stay off unnoticed and later
  // journeys would start from a changed state.
  expect(answer.ok()).toBe(true);
}

/** Ticks the purchased feature in the enable segment and confirms its enabling. */
async function enablePurchasedFeature(page: Page): Promise<void> {
  await showEnableSegment(page);
  await feature(page)
    .getByRole('checkbox', { name: `Enable ${PURCHASED_FEATURE.shortDescription}` })
    .click();
  // The label carries the number of ticked features, so matching it from start to end with (1)
  // also proves that nothing else is ticked.
  await feature(page)
    .getByRole('button', { name: /^Enable\s\(1\)$/ })
    .click();
  await alertWith(page, 'Are you sure you would like to enable')
    .getByRole('button', { name: 'Enable', exact: true })
    .click();
}

test.describe('feature screen roads', () => {
  // Undefined as long as a test has nothing to put back. A test sets it, and afterEach calls it
  // even when the test failed halfway, then clears it so that the next test does not repeat a
  // foreign cleanup.
  let restore: (() => Promise<void>) | undefined;

  test.afterEach(async () => {
    await restore?.();
    restore = undefined;
  });

  test('a change that did not complete: the feature screen offers "Try again", which writes it and the line goes', async ({
    page,
    screens,
  }) => {
    await signInActingFor(page, 'technician', ORGANIZATION);
    await connectAdapter(page, VNA_0042.adapterName);
    // Registered before the change is attempted, so the cleanup also runs if a later expectation
    // fails. It closes over this page, whose access token it needs.
    restore = () => switchFeaturesBackOff(page, VNA_0042, [PURCHASED_FEATURE.id]);
    // Set only after the adapter is connected: the connection goes through undisturbed, and the
    // silence strikes during the writing.
    await page.evaluate(() => window.optavoSimulator!.misbehave({ kind: 'noReply', step: 'block' }));
    await enablePurchasedFeature(page);
    const progress = page.locator('app-feature-enabled');
    await expect(progress.getByText('We could not enable the following feature(s).')).toBeVisible({ timeout: 30_000 });
    await screens.check(page, 'unfinished-failure-view');

    await progress.getByRole('button', { name: 'Back to home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await tab(page, 'Feature').click();
    await expect(feature(page).getByText(HARDWARE)).toBeVisible();
    await expect(feature(page).getByText(UNFINISHED)).toBeVisible();
    await screens.check(page, 'unfinished-line-before');

    // Cleared before the retry, so that the second writing meets a machine that answers.
    await page.evaluate(() => window.optavoSimulator!.clearMisbehaviours());
    // The failure's notice has had its time; the retry's own outcome notice follows.
    await expect(page.locator('ion-toast', { hasText: 'Feature could not be enabled' })).toHaveCount(0, {
      timeout: 10_000,
    });
    await feature(page).locator('.unfinished-change').getByRole('button', { name: 'Try again' }).click();
    await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible({ timeout: 30_000 });
    // Given a list, toHaveText demands exactly as many elements as entries: one name here, so a
    // second feature in the view would fail the test.
    await expect(progress.locator('.feature-name')).toHaveText([PURCHASED_FEATURE.shortDescription]);
    await screens.check(page, 'unfinished-retried');
    // Nothing is tapped here: the success view is expected to return to the home screen by itself,
    // within ten seconds. The failure view above was left by its button.
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    // The screen shows the purchase segment when the list arrives, after it has read the machine
    // again: the enable segment is chosen once that list is in.
    const listed = page.waitForResponse((response) => isFeatureAnswer(response, VNA_0042));
    // The wait for the list was started before this tap; started afterwards, it could miss an
    // answer that comes quickly and then run into its timeout.
    await tab(page, 'Feature').click();
    await listed;
    // Seen first on purpose: a count of zero also holds on a screen that has not drawn its list
    // yet, so the absence below means something only after this.
    await expect(feature(page).getByText(HARDWARE)).toBeVisible();
    await expect(feature(page).getByText(UNFINISHED)).toHaveCount(0);
    await screens.check(page, 'unfinished-line-after');
  });

  test('a refused erase, then the app started again: its feature reads "Not on the machine yet" with the line; "Try again" writes it and both go', async ({
    page,
    browser,
    screens,
  }) => {
    await signInActingFor(page, 'technician', ORGANIZATION);
    await connectAdapter(page, VNA_0042.adapterName);
    restore = () => switchFeaturesBackOff(page, VNA_0042, [PURCHASED_FEATURE.id]);
    // This fault leaves the service and the machine at odds: after the restart the feature is
    // listed among the enabled ones, yet the machine has not taken it.
    await page.evaluate(() => window.optavoSimulator!.misbehave({ kind: 'refuseErase' }));
    await enablePurchasedFeature(page);
    const failed = page.locator('app-feature-enabled').getByText('We could not enable the following feature(s).');
    await expect(failed).toBeVisible({ timeout: 30_000 });

    // The app starts again on the same device: the stored values stay, this run and its tab do not.
    const { baseURL, viewport, colorScheme, locale } = test.info().project.use;
    const restarted = await browser.newContext({
      baseURL,
      viewport,
      colorScheme,
      locale,
      // The device's stored values; the provider's sign-in cookie would skip its form.
      storageState: { cookies: [], origins: (await page.context().storageState()).origins },
    });
    // This context is opened by the test itself, so finally closes it whether or not an
    // expectation fails. The cleanup in restore does not depend on it, as it uses the first
    // context's page.
    try {
      const again = await restarted.newPage();
      await signIn(again, 'technician');
      await connectAdapter(again, VNA_0042.adapterName);
      await showEnableSegment(again);
      // The row is looked for among the ENABLED ones, although the write failed; the note inside
      // the row is what tells it from a feature that really is on the machine.
      const row = featureRows(again, HARDWARE, 'ENABLED').filter({ hasText: PURCHASED_FEATURE.shortDescription });
      await expect(row.getByText(NOT_ON_MACHINE)).toBeVisible();
      await expect(feature(again).getByText(UNFINISHED)).toBeVisible();
      await screens.check(again, 'not-on-machine-before');

      await feature(again).locator('.unfinished-change').getByRole('button', { name: 'Try again' }).click();
      const progress = again.locator('app-feature-enabled');
      await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible({ timeout: 30_000 });
      await expect(progress.locator('.feature-name')).toHaveText([PURCHASED_FEATURE.shortDescription]);
      await screens.check(again, 'retried-success-view');
      await progress.getByRole('button', { name: 'Back to home' }).click();
      await expect(again).toHaveURL(/\/tabs\/home$/);

      await tab(again, 'Feature').click();
      await expect(feature(again).getByText(HARDWARE)).toBeVisible();
      await expect(again.locator('ion-loading')).toHaveCount(0);
      await showEnableSegment(again);
      // The row has to be there still, in the same state as before the retry; only its note and
      // the line above the list may go.
      await expect(
        featureRows(again, HARDWARE, 'ENABLED').filter({ hasText: PURCHASED_FEATURE.shortDescription }),
      ).toBeVisible();
      await expect(feature(again).getByText(NOT_ON_MACHINE)).toHaveCount(0);
      await expect(feature(again).getByText(UNFINISHED)).toHaveCount(0);
      await screens.check(again, 'not-on-machine-after');
    } finally {
      await restarted.close();
    }
  });

  test('Back after ordering: the cart is empty, the ordered feature is marked pending and cannot be ordered again', async ({
    page,
    screens,
  }) => {
    // Prairie's drafts leave Northfield's features for sale to the other ordering journeys.
    await signInActingFor(page, 'buyer', 'Prairie Machine Co.');
    await page.locator('app-home').getByText('Purchase or Enable Feature').click();
    const listRequests: string[] = [];
    page.on('request', (request) => {
      // The listener is in place before the lookup. It counts only POST requests whose address
      // ends in the serial number, so longer addresses below it, such as one ending in /custom, do
      // not add to the count.
      if (request.method() === 'POST' && request.url().endsWith('/feature/TK51234567')) {
        listRequests.push(request.url());
      }
    });
    await lookUp(page, 'TK51234567');
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await expect(feature(page).getByText('TK51 Compact Track Loader')).toBeVisible();
    expect(listRequests, 'the lookup’s answer serves the feature screen').toHaveLength(1);
    // Keeps only rows that can still be put into the cart: a feature already in a pending order
    // has no checkbox, as the end of this test shows, and would break the picking by position.
    const orderable = featureRows(page, HARDWARE, 'AVAILABLE').filter({
      has: page.getByRole('checkbox', { name: /to cart$/ }),
    });
    // Positions count from zero, so a visible nth(1) proves that there are at least the two rows
    // the loop below needs.
    await expect(orderable.nth(1)).toBeVisible();
    const names = [];
    for (const row of [orderable.nth(0), orderable.nth(1)]) {
      const name = (await row.locator('.feature-name').textContent())!.trim();
      await row.getByRole('checkbox', { name: `Add ${name} to cart` }).click();
      const softwareNotice = alertWith(page, "The machine's software may need to be updated");
      // The notice does not have to come up for a given feature, so this is a question and not an
      // expectation. isVisible answers at once, without waiting for the alert to appear.
      if (await softwareNotice.isVisible()) {
        await softwareNotice.getByRole('button', { name: 'OK' }).click();
      }
      await expect(page.locator('ion-toast', { hasText: 'Feature added to cart.' })).toHaveCount(0);
      names.push(name);
    }
    await expect(feature(page).getByRole('button', { name: /View Cart\s+\(2\)/ })).toBeVisible();
    await screens.check(page, 'ordering-cart-before');
    const cart = await openCart(page);
    // One of the two features is taken out and the other ordered, so that after Back the same list
    // shows both outcomes: names[0] pending, names[1] for sale again.
    await cart.getByRole('button', { name: `Remove ${names[1]}` }).click();
    await expect(cart.locator('.cart-item')).toHaveCount(1);
    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expect(page).toHaveURL(/\/order-confirmation$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await expect(feature(page).getByRole('button', { name: /View Cart\s+\(0\)/ })).toBeVisible();
    const ordered = feature(page).locator('.feature-row').filter({ hasText: names[0] });
    await expect(ordered.getByText('In a pending order')).toBeVisible();
    // A missing checkbox, not a disabled one, is what keeps the ordered feature from being ordered
    // twice.
    await expect(ordered.getByRole('checkbox')).toHaveCount(0);
    const removed = feature(page).locator('.feature-row').filter({ hasText: names[1] });
    await expect(removed.getByRole('checkbox', { name: `Add ${names[1]} to cart` })).not.toBeChecked();
    await screens.check(page, 'ordering-back-after');
  });

  test('after a disable, whether its image request failed or it went through, the screen stays usable', async ({
    page,
    screens,
  }) => {
    await signInActingFor(page, 'admin', ORGANIZATION);
    await connectAdapter(page, ADAPTER_7.adapterName);
    await showEnableSegment(page);
    const enabled = featureRows(page, HARDWARE, 'ENABLED').first();
    const name = (await enabled.locator('.feature-name').textContent())!.trim();
    const box = enabled.getByRole('checkbox', { name: `Enable ${name}` });
    // Clicks the box twice and then confirms the question. The failing attempt and the successful
    // one share this helper, so they differ only in how the request is answered.
    const disable = async () => {
      await box.click();
      await box.click();
      await alertWith(page, 'Are you sure you would like to disable ?').getByRole('button', { name: 'Yes' }).click();
    };

    // Answers in the service's place, so this attempt changes nothing there and needs no restore.
    // The error_message of the body is the text the notice below has to show.
    await page.route('**/feature/*/custom', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error_message":"No image right now"}' }),
    );
    await disable();
    await expect(page.locator('ion-toast', { hasText: 'No image right now' })).toBeVisible();
    await expect(
      feature(page)
        .locator('ion-footer')
        .getByRole('button', { name: /^Enable/ }),
    ).toBeVisible();
    await expect(box).toBeEnabled();
    await screens.check(page, 'disable-failed-request');
    // Takes the same pattern as the route above; with the route left in place, the second attempt
    // would get the 500 answer too.
    await page.unroute('**/feature/*/custom');

    // Listening starts before the disable, and the request's own body then tells the feature's id,
    // which this test knows only by its name on the screen.
    const asked = page.waitForRequest((request) => request.url().endsWith('/custom'));
    await disable();
    const featureId = ((await asked).postDataJSON() as { features: { id: number }[] }).features[0].id;
    // Unlike in the other tests, this can be set only after the change was asked for, because the
    // id comes from that request. It switches the feature on again rather than off.
    restore = () => switchFeaturesBackOn(page, ADAPTER_7, [featureId]);
    await expect(
      page.locator('app-feature-enabled').getByText('We have disabled the following feature(s).'),
    ).toBeVisible({
      timeout: 30_000,
    });
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    // The screen shows the purchase segment when the list arrives, after it has read the machine
    // again: the enable segment is chosen once that list is in.
    const listed = page.waitForResponse((response) => isFeatureAnswer(response, ADAPTER_7));
    await tab(page, 'Feature').click();
    await listed;
    await expect(feature(page).getByText(HARDWARE)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await showEnableSegment(page);
    // The adapter was connected at the start and has to count as connected still, so choosing the
    // enable segment must not ask for a connection again.
    await expect(alertWith(page, 'Connect Bluetooth Device to enable features')).toHaveCount(0);
    // The disabled feature has moved from ENABLED to PURCHASED: it is still owned, and its
    // checkbox must be usable to enable it again.
    await expect(
      featureRows(page, HARDWARE, 'PURCHASED').filter({ hasText: name }).getByRole('checkbox'),
    ).toBeEnabled();
    await screens.check(page, 'disable-succeeded-after');
  });

  test('a machine that does not answer: a lasting line with "Try again", no placeholders; "Try again" reads it', async ({
    page,
    screens,
  }) => {
    await signInActingFor(page, 'technician', ORGANIZATION);
    await page.locator('app-home').getByText('Purchase or Enable Feature').click();
    await simulatorReady(page);
    // Set between opening the lookup and choosing the adapter, so that the first reading of the
    // machine already meets the silence. In the tests above the fault came only after the
    // connection.
    await page.evaluate(() => window.optavoSimulator!.misbehave({ kind: 'noReply', controller: 176 }));
    await page.locator('app-machine-lookup ion-item', { hasText: VNA_0042.adapterName }).click();
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await expect(feature(page).getByText(MACHINE_SILENT)).toBeVisible({ timeout: 20_000 });
    await expect(feature(page).getByText('Serial Number: Not read')).toBeVisible();
    await expect(feature(page).getByText('LOADING')).toHaveCount(0);
    // Told once, in the lasting line, not also in a notice over it.
    await expect(page.locator('ion-toast', { hasText: MACHINE_SILENT })).toHaveCount(0);
    // Placeholders left standing would look like a reading still under way, while the line above
    // says that it has ended.
    await expect(feature(page).locator('ion-skeleton-text')).toHaveCount(0);
    await screens.check(page, 'silent-machine-before');

    await page.evaluate(() => window.optavoSimulator!.clearMisbehaviours());
    await feature(page).locator('.machine-silent').getByRole('button', { name: 'Try again' }).click();
    // The serial number takes the place of "Not read", which shows that the retry read the machine
    // through the adapter chosen before, without another visit to the lookup.
    await expect(feature(page).getByText(`Serial Number: ${VNA_0042.serialNumber}`)).toBeVisible();
    await expect(feature(page).getByText(HARDWARE)).toBeVisible();
    await expect(feature(page).getByText(MACHINE_SILENT)).toHaveCount(0);
    await screens.check(page, 'silent-machine-after');
  });
});
