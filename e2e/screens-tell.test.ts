/*
 * Drives the app in a browser to check what it tells the user when a lookup, a screen load or a
 * tab change cannot simply go ahead. The lookup tests start at openLookup, and two of them replace
 * the feature service's answer through isLookupRequest before the serial number is sent. After
 * each message the URL is checked too, so a notice shown on the wrong screen fails. The last two
 * tests sign in on their own and work on the tabs.
 */
import { expect, type Page } from '@playwright/test';
import { environment } from '../src/environments/environment.development';
import { alertWith, chooseOrganization, signInActingFor, tab } from './account-steps';
import { lookUp, OPTAVO_URL } from './steps/machine';
import { notice } from './steps/programming';
import { test } from './steps/screens';

/**
 * These texts are compared with what the app shows, so a change of wording there has to be made
 * here as well.
 */
const TIMED_OUT = 'The service did not answer in time. Please try again.';
const NO_INFORMATION = 'There is no information about this machine.';
const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your network and try again.';

/** Signs in, acts for Northfield Equipment and opens machine lookup from the home screen. */
async function openLookup(page: Page): Promise<void> {
  await signInActingFor(page, 'technician', 'Northfield Equipment');
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await expect(page).toHaveURL(/\/machine-lookup$/);
}

/** The feature service's answer for a typed serial number. */
function isLookupRequest(url: URL): boolean {
  // Compares the start of the whole address, so whatever serial number or query follows the
  // feature path is matched.
  return url.href.startsWith(`${OPTAVO_URL}/feature/`);
}

test.describe('lookups that tell', () => {
  test('a serial number typed with spaces around it is trimmed in the field and found', async ({ page, screens }) => {
    await openLookup(page);
    await lookUp(page, ' TK51234567 ');
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await expect(page.locator('app-feature').getByText('Serial Number: TK51234567')).toBeVisible();
    await expect(page.locator('app-feature').getByText('Performance Package Features')).toBeVisible();
    await screens.check(page, 'trimmed-serial-found');
  });

  test('an answer with no machine information says so and stays on the lookup', async ({ page, screens }) => {
    await openLookup(page);
    // The route must be in place before the lookup is sent. The answer is a successful one with
    // valid JSON, so only its content can lead to the notice.
    await page.route(isLookupRequest, (route) => route.fulfill({ json: { hello: 'world' } }));
    await lookUp(page, 'TK51234567');
    await expect(notice(page, NO_INFORMATION)).toBeVisible();
    await expect(page).toHaveURL(/\/machine-lookup$/);
    // An enabled button shows that the failed lookup has ended and another can be started.
    await expect(page.locator('app-machine-lookup').getByRole('button', { name: 'Lookup' })).toBeEnabled();
    await screens.check(page, 'lookup-no-information');
  });

  test('an answer later than the time limit is told as a time-out, not as a lost connection', async ({
    page,
    screens,
  }) => {
    // The delayed answer and the long wait for the notice need more room than an ordinary test.
    test.setTimeout(120_000);
    await openLookup(page);
    // The service answers after 25 s, past the request's time limit.
    await page.route(isLookupRequest, async (route) => {
      // The delay must stay longer than the configured limit: with a limit of 25 000 ms or more,
      // the stub would answer first and no time-out would occur.
      await new Promise((resolve) => setTimeout(resolve, 25_000));
      // By now the page may have dropped the request, and the rejected fulfil must not fail the
      // test.
      await route.fulfill({ json: { model: 'TK5' } }).catch(() => undefined);
    });
    await lookUp(page, 'TK51234567');
    // The wait is derived from the app's own limit plus 10 s, so it follows a change of that
    // setting.
    await expect(notice(page, TIMED_OUT)).toBeVisible({ timeout: environment.requestTimeLimits.recordMs + 10_000 });
    // Checked after the time-out notice is visible; earlier, a count of zero would prove nothing.
    await expect(notice(page, 'No connection to the service. Check your network and try again.')).toHaveCount(0);
    await expect(page.locator('app-machine-lookup').getByRole('button', { name: 'Lookup' })).toBeEnabled();
    await screens.check(page, 'lookup-timed-out');
  });
});

test('offline before the order screen was ever loaded, "Pending Orders" says so; the next tap online opens it', async ({
  page,
  screens,
}) => {
  await signInActingFor(page, 'buyer', 'Northfield Equipment');
  // Loading has to finish first, so that going offline hits the tap on "Pending Orders" and not
  // requests left over from signing in.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.context().setOffline(true);
  await page.locator('app-home').getByText('Pending Orders').click();
  await expect(notice(page, SCREEN_NOT_LOADED)).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await screens.check(page, 'screen-not-loaded');

  await page.context().setOffline(false);
  // The page is not reloaded in between, so this shows that one failed load does not block a later
  // one.
  await page.locator('app-home').getByText('Pending Orders').click();
  await expect(page).toHaveURL(/\/tabs\/order$/);
  await expect(tab(page, 'Orders').locator('ion-label')).toHaveClass(/active/);
});

test('leaving the profile by a tab with an organisation chosen and not saved asks first; "Save" keeps it', async ({
  page,
  screens,
}) => {
  await signInActingFor(page, 'buyer', 'Northfield Equipment');
  await tab(page, 'My Profile').click();
  await chooseOrganization(page, 'Prairie Machine Co.');
  // The choice can be saved once its record is in: its addresses replace the saved organisation's.
  await expect(page.locator('app-profile .bill-to')).toContainText('Prairie');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tab(page, 'Home').click();
  const question = alertWith(page, 'Save the organization change?');
  await expect(question).toBeVisible();
  // The tab change is held back while the question is open.
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await screens.check(page, 'profile-unsaved-question');
  await question.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-home .organization-name')).toHaveText('Prairie Machine Co.');
});
