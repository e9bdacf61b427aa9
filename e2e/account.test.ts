/*
 * Drives the running app in a browser through sign-in, the choice of an organisation, and the
 * home, Feature, Help and Orders tabs. Each test signs in afresh as the buyer. Two use `signIn`
 * and deal with the organisation alert themselves; the others use `signInActingFor`, which returns
 * with an organisation saved and home open. Expected order counts are taken from the service or
 * from the screen before a failure, so they don't depend on how many orders the stack holds.
 */
import { expect } from '@playwright/test';
import { test } from './steps/content-policy';
import { environment } from '../src/environments/environment.development';
import { alertWith, chooseOrganization, signIn, signInActingFor, tab } from './account-steps';
import { ordersAtService, showSegment } from './steps/ordering';

test('a fresh buyer is sent to choose an organisation and comes home with it and its order counts', async ({
  page,
}) => {
  await signIn(page, 'buyer');
  const home = page.locator('app-home');
  await expect(home.getByText('Welcome')).toBeVisible();
  await expect(home.getByText('Select an organization')).toBeVisible();
  // The alert hides the screen from the accessibility tree, so the button is found by its class.
  const purchaseButton = home.locator('ion-button.purchase-button');
  // The state is read from the class on the `ion-button` host. The same check is turned round
  // after the profile is saved, which ties the button to the chosen organisation.
  await expect(purchaseButton).toHaveClass(/button-disabled/);

  const organizationRequired = alertWith(page, 'Please select an organization to continue');
  await expect(organizationRequired).toBeVisible();
  await expect(organizationRequired).toContainText('Action Required');
  await organizationRequired.getByRole('button', { name: 'Ok' }).click();

  await expect(page).toHaveURL(/\/tabs\/profile$/);
  const profile = page.locator('app-profile');
  await expect(profile.getByRole('button', { name: 'Save and Continue' })).toBeDisabled();
  await chooseOrganization(page, 'Northfield Equipment');
  // `chooseOrganization` returns as soon as OK is clicked, while the record is still being
  // fetched. These retrying checks hold the test back until both addresses have arrived, before it
  // saves.
  await expect(profile.locator('.bill-to')).toHaveText('Northfield Equipment - Accounts Payable');
  await expect(profile.locator('.ship-to')).toHaveText('Northfield Equipment - Saskatoon Yard');

  await profile.getByRole('button', { name: 'Save and Continue' }).click();
  await expect(page.locator('ion-toast')).toContainText('Your profile has been saved.');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(home.locator('.organization-name')).toHaveText('Northfield Equipment');
  await expect(purchaseButton).not.toHaveClass(/button-disabled/);

  // The counts on home must match the order list the service holds for the saved organisation.
  const orders = await ordersAtService(page, '1001', 'CAD');
  // A string, because `toHaveText` compares text, and compares the whole of it: with three DRAFT
  // orders the expected value is "3", which a screen showing "13" does not meet.
  const count = (status: string) => String(orders.filter((order) => order.status === status).length);
  await expect(home.locator('.pending-orders .count')).toHaveText(count('DRAFT'));
  await expect(home.locator('.approved-orders .count')).toHaveText(count('APPROVED'));
  // A count of zero passes at once if nothing is there yet, so this comes after the order counts
  // have appeared, when home has had time to raise the alert again.
  await expect(alertWith(page, 'Please select an organization to continue')).toHaveCount(0);
});

test('the Feature tab without a known machine asks for a serial number and opens machine lookup', async ({ page }) => {
  await signInActingFor(page, 'buyer', 'Northfield Equipment');

  await tab(page, 'Feature').click();
  const serialRequired = alertWith(page, 'Please Enter Serial Number');
  await expect(serialRequired).toContainText('Action Required');
  await serialRequired.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/machine-lookup$/);
  await expect(page.locator('app-machine-lookup')).toBeVisible();
});

test('the Help tab opens one card at a time in each section', async ({ page }) => {
  await signIn(page, 'buyer');
  // `signIn` leaves the organisation alert open over home. It has to be closed before the tab bar
  // can be clicked.
  await alertWith(page, 'Please select an organization to continue').getByRole('button', { name: 'Ok' }).click();
  await tab(page, 'Help').click();
  const help = page.locator('app-help');
  await expect(help.getByText('Have a question?')).toBeVisible();

  // `hasText` matches any part of a card's text, so a heading used here must occur in one card
  // only; with two matches the click fails in Playwright's strict mode.
  const card = (heading: string) => help.locator('ion-card').filter({ hasText: heading });
  const body = (heading: string) => card(heading).locator('ion-card-content');
  const open = (heading: string) => card(heading).getByRole('button', { name: heading }).click();

  await open('Feature States');
  await expect(body('Feature States')).toContainText('AVAILABLE');
  await open('How to Purchase a Feature');
  await expect(body('How to Purchase a Feature')).toBeVisible();
  // Opening the second card of a section closes the first, whose content then leaves the page
  // rather than being hidden, hence a count and not a visibility check.
  await expect(body('Feature States')).toHaveCount(0);

  await open('Why is my adapter not listed?');
  await expect(body('Why is my adapter not listed?')).toBeVisible();
  // The adapter question belongs to another section, so opening it leaves the purchase card open.
  await expect(body('How to Purchase a Feature')).toBeVisible();

  await open('How to Purchase a Feature');
  // Clicking an open card closes it. Two cards were open, in different sections, so one content
  // element remains.
  await expect(help.locator('ion-card-content')).toHaveCount(1);

  await open('Dealer Support');
  const supportNumber = card('Dealer Support').getByRole('link', { name: environment.supportPhoneNumber });
  await expect(supportNumber).toHaveAttribute('href', /^tel:/);
});

const NO_CONNECTION = 'No connection to the service. Check your network and try again.';

test('with the order service unreachable, the Orders tab and home tell so instead of showing "no orders"', async ({
  page,
}) => {
  await signInActingFor(page, 'buyer', 'Northfield Equipment');
  const home = page.locator('app-home');
  // `allTextContents` reads at once without waiting, so the counts must have turned into digits
  // before they are taken as the reference.
  await expect(home.locator('.pending-orders .count')).toHaveText(/^\d+$/);
  const counts = await home.locator('.count').allTextContents();

  // Set only after home has loaded its counts, so that there are good figures to keep. From here
  // on each request under `/order/` fails like a refused connection.
  await page.route('http://localhost:8130/order/**', (route) => route.abort('connectionrefused'));
  await tab(page, 'Orders').click();
  await expect(page).toHaveURL(/\/tabs\/order$/);
  const notice = page.locator('ion-toast', { hasText: NO_CONNECTION });
  await expect(notice).toBeVisible();
  const orders = page.locator('app-order');
  await expect(orders.locator('ion-card')).toHaveCount(0);
  await expect(orders.locator('.empty-list')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The first notice must be gone before home opens; otherwise the next check could be met by the
  // toast left over from the Orders tab.
  await expect(notice).toHaveCount(0);
  await tab(page, 'Home').click();
  await expect(notice).toBeVisible();
  // Given an array, `toHaveText` wants the same number of elements with the same texts in order,
  // so a count that fell back to 0 or went blank would fail.
  await expect(home.locator('.count')).toHaveText(counts);
});

test('an order segment without orders says so', async ({ page }) => {
  // Prairie Machine Co. starts with one draft order and none approved.
  await signInActingFor(page, 'buyer', 'Prairie Machine Co.');
  await tab(page, 'Orders').click();
  const orders = page.locator('app-order');
  // Waiting for a card first gives the next check its meaning: on a screen still loading, the
  // empty-list text would be absent too.
  await expect(orders.locator('ion-card').first()).toBeVisible();
  await expect(orders.locator('.empty-list')).toHaveCount(0);
  await showSegment(page, 'Approved');
  await expect(orders.locator('.empty-list')).toHaveText('No approved orders.');
  await expect(orders.locator('ion-card')).toHaveCount(0);
  // Going back shows that the empty text belongs to the segment and goes away when the list has
  // orders again.
  await showSegment(page, 'Pending');
  await expect(orders.locator('.empty-list')).toHaveCount(0);
  await expect(orders.locator('ion-card').first()).toBeVisible();
});
