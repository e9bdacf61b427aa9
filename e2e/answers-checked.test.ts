/*
 * Checks what the app shows when an answer it depends on is malformed, missing or an error, or
 * when its own stored value is damaged. Most tests reach the screen in question against the local
 * stack and then use `page.route` to replace one answer, which has to be in place before the click
 * that sends the request. The last test overwrites browser storage instead. The checks look for
 * the message first and then for the unchanged state, so that absences are judged after the app
 * has reacted.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './steps/content-policy';
import { environment } from '../src/environments/environment.development';
import { alertWith, developmentPassword, signInActingFor, tab } from './account-steps';
import { lookUp } from './steps/machine';
import { openCart, orderCard, showSegment } from './steps/ordering';
import { notice } from './steps/programming';

/** A place-order or an approval may have been carried out even when its answer is unusable. */
const MALFORMED_CHANGE = 'The service sent an answer the app cannot use. Check Orders before you try again.';
/**
 * Expected for a request that ran out of time as well, not just for a refused connection.
 */
const NO_CONNECTION = 'No connection to the service. Check your network and try again.';
const SIGN_IN_FAILED = 'Sign-in did not complete. Please try again.';

/**
 * Retries until no indicator is left, so one that is still closing does not fail the test, while
 * one that stays does.
 */
async function expectNoBusyIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a place-order answer of the wrong shape is no order: the cart stays, with the notice', async ({ page }) => {
  await signInActingFor(page, 'buyer', 'Northfield Equipment');
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await lookUp(page, 'TK52345678');
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  await page
    .locator('app-feature .feature-row')
    .first()
    .getByRole('checkbox', { name: /to cart$/ })
    .click();
  const cart = await openCart(page);
  // Only the POST is replaced; `fallback` passes other methods at this URL on to earlier handlers
  // or the network. The status is 201 and the JSON parses, so nothing but a check of the fields'
  // types can tell that this is no order.
  await page.route(environment.orderUrl, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 201, json: { orderNumber: {}, orderDate: 5, totalPrice: 'x', status: [] } })
      : route.fallback(),
  );
  await cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(notice(page, MALFORMED_CHANGE)).toBeVisible();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText('Draft Order Submitted')).toHaveCount(0);
  await expectNoBusyIndicator(page);
  // The cart must stay usable after the notice, with the order neither taken as placed nor the
  // button left locked.
  await expect(cart.getByRole('button', { name: 'Place Order' })).toBeEnabled();
});

test.describe('an approval answered', () => {
  test.beforeEach(async ({ page }) => {
    await signInActingFor(page, 'approver', 'Northfield Equipment');
    await tab(page, 'Orders').click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    await showSegment(page, 'Pending');
  });

  // Both bodies come with status 200. The first is not an object at all; the second has a valid
  // order number and nothing else, so a check that stopped at that field would let it through.
  for (const [kind, body] of [
    ['with a bare text', 'approved'],
    ['with half a record', { orderNumber: 'SO-1' }],
  ] as const) {
    test(`${kind} approves nothing: the order stays pending, with the notice`, async ({ page }) => {
      const pending = page.locator('app-order ion-card').filter({ has: page.getByRole('button', { name: 'Approve' }) });
      await expect(pending.first()).toBeVisible();
      // Kept before approving, so that the same card can be found by number afterwards, wherever
      // it stands in the list: "Order ID SO-7" becomes "SO-7".
      const orderNumber = (await pending.first().locator('.order-id').textContent())!.replace('Order ID ', '');
      // A fulfilled route never reaches the service, so the order really does stay pending there.
      await page.route(`${environment.orderUrl}/submit/**`, (route) => route.fulfill({ status: 200, json: body }));
      await pending.first().getByRole('button', { name: 'Approve' }).click();
      await alertWith(page, 'Are you sure you want to approve this order?')
        .getByRole('button', { name: 'Approve' })
        .click();
      await expect(notice(page, MALFORMED_CHANGE)).toBeVisible();
      // The malformed-answer notice does not contain "approved", so this rules out a success toast
      // without tripping over the expected one.
      await expect(page.locator('ion-toast', { hasText: 'approved' })).toHaveCount(0);
      await expect(orderCard(page, orderNumber).locator('.order-status')).toHaveText('Pending');
      await expect(orderCard(page, orderNumber).getByRole('button', { name: 'Approve' })).toBeEnabled();
    });
  }
});

test('a request without an answer is given up after its time limit, with the notice and no busy indicator', async ({
  page,
}) => {
  // The app's own time limit has to run out within the test, on top of the sign-in, so the test
  // gets two minutes.
  test.setTimeout(120_000);
  await signInActingFor(page, 'buyer', 'Northfield Equipment');
  // The service takes the request and never answers.
  await page.route(environment.identityUrl, () => undefined);
  await tab(page, 'Orders').click();
  await expect(page.locator('ion-loading')).toHaveCount(1);
  // The wait follows the app's configured limit with ten seconds to spare: a limit of 20,000 ms
  // would give 30,000 ms.
  await expect(notice(page, NO_CONNECTION)).toBeVisible({ timeout: environment.requestTimeLimits.recordMs + 10_000 });
  await expectNoBusyIndicator(page);
});

test('a token endpoint answering 500 is told, and "Sign In" is ready again', async ({ page }) => {
  await page.route(`${environment.oidcSettings.ISSUER}/token`, (route) =>
    route.fulfill({ status: 500, json: { error: 'server_error' } }),
  );
  await page.goto('/');
  // Listening starts before the click, since a popup that opened first would be missed. The steps
  // are written out here because `signIn` ends by expecting home, which this sign-in never
  // reaches.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Username').fill('buyer');
  await popup.getByLabel('Password').fill(developmentPassword('buyer'));
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(notice(page, SIGN_IN_FAILED)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
});

test('a stored organisation that is not what the app wrote counts as none: home asks for one', async ({ page }) => {
  await signInActingFor(page, 'buyer', 'Northfield Equipment');
  // An empty array is valid JSON, so parsing succeeds and only a check of the value's shape can
  // reject it. The reload makes the app read storage anew.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.tessikObjValue', '[]'));
  await page.reload();
  await expect(alertWith(page, 'Please select an organization to continue')).toBeVisible();
  await expect(page.locator('app-home').getByText('Select an organization')).toBeVisible();
});
