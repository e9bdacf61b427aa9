/*
 * Checks that one person's sign-out on a shared browser leaves nothing for the next one, including
 * when the provider cannot be reached. A buyer acting for Prairie goes first, usually through
 * signOut, and technicianStartsAfresh then shows that the next user meets no refusal and no
 * leftover choice. Three places keep state between users: the app's stores, the provider's session
 * cookie and the session storage of a tab. The tests block requests, clear cookies or open a new
 * tab to separate their effects.
 */
import { expect, type Page, type Response } from '@playwright/test';
import { alertWith, signIn, signInActingFor, tab } from './account-steps';
import { test } from './steps/content-policy';
import { SIGNED_OUT_DEVICE_VALUES, storedValues } from './stored-values';

const PROVIDER_NOT_TOLD = 'You are signed out of the app, but the sign-in service could not be told.';
const LOGGED_OUT_TEXT = 'You have been logged out from the app. Please login again to access the resources';

/** Every refusal of the Tessik and Optavo services that the page met. */
function refusalsOf(page: Page): string[] {
  // The caller gets this same array, and it goes on filling as responses arrive. Call it before
  // the traffic of interest and read it afterwards.
  const refusals: string[] = [];
  page.on('response', (response: Response) => {
    // The pattern takes ports 8120 and 8130, so a refusal from the provider on 8110 is not
    // counted.
    if ([401, 403].includes(response.status()) && /:81[23]0\//.test(response.url())) {
      refusals.push(`${response.status()} ${response.url()}`);
    }
  });
  return refusals;
}

/** "Logout" on the profile screen, through the provider's window, to the sign-in screen. */
async function signOut(page: Page): Promise<void> {
  // Needs a signed-in page that shows the tabs.
  await tab(page, 'Profile').click();
  const endSession = page.waitForEvent('popup');
  await page.locator('app-profile').getByRole('button', { name: 'Logout' }).click();
  const window = await endSession;
  // A fast sign-out may have closed the window before this line, and its close event would not
  // come again.
  if (!window.isClosed()) {
    await window.waitForEvent('close');
  }
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
}

/** A technician after the buyer: a fresh start, no 401 or 403, no wipe, Northfield's orders. */
async function technicianStartsAfresh(page: Page): Promise<void> {
  const refusals = refusalsOf(page);
  await signInActingFor(page, 'technician', 'Northfield Equipment');
  await expect(page.locator('app-home .organization-name')).toHaveText('Northfield Equipment');
  await tab(page, 'Orders').click();
  // Several orders may be listed; first() keeps the locator to a single element, as the visibility
  // check demands.
  await expect(page.locator('app-order ion-card').first()).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/order$/);
  await expect(page.getByText(LOGGED_OUT_TEXT)).toHaveCount(0);
  // Read last, when the orders have loaded and their requests have been answered.
  expect(refusals).toEqual([]);
}

test.describe('sign-out on a shared browser', () => {
  test('a buyer who chose Prairie signs out; a technician signing in next meets nothing of it', async ({ page }) => {
    await signInActingFor(page, 'buyer', 'Prairie Machine Co.');
    await signOut(page);
    // Tells this plain sign-out apart from the cases below, where the same notice has to appear.
    await expect(page.locator('ion-toast', { hasText: PROVIDER_NOT_TOLD })).toHaveCount(0);
    expect(await storedValues(page)).toEqual(SIGNED_OUT_DEVICE_VALUES);

    await technicianStartsAfresh(page);
  });

  test('with the revocation failing, the buyer is signed out all the same and told so', async ({ page }) => {
    await signInActingFor(page, 'buyer', 'Prairie Machine Co.');
    // Set on the context, so it holds for the provider's window too.
    await page.context().route('http://localhost:8110/token/revocation', (route) => route.abort('connectionrefused'));
    await signOut(page);
    await expect(page.locator('ion-toast', { hasText: PROVIDER_NOT_TOLD })).toBeVisible();
    expect(await storedValues(page)).toEqual(SIGNED_OUT_DEVICE_VALUES);
    // The provider's own session ended in its window all the same: the next sign-in asks who it is.
    await page.context().unroute('http://localhost:8110/token/revocation');
    await technicianStartsAfresh(page);
  });

  test("with the provider's end-session page blocked and its window closed, the next sign-in asks who it is", async ({
    page,
  }) => {
    await signInActingFor(page, 'buyer', 'Prairie Machine Co.');
    // Read before the sign-out, which removes it from the stores.
    const buyer = (await storedValues(page))['decodedEmployeeNumber'];
    // The provider never ends its session: its cookie would sign the next person in as the buyer.
    const context = page.context();
    await context.route('http://localhost:8110/session/end**', (route) => route.abort('connectionrefused'));
    // Waiting for the failed request proves that the sign-out page was really asked for before the
    // window is closed.
    const blocked = context.waitForEvent('requestfailed', (request) => request.url().includes('/session/end'));
    await tab(page, 'Profile').click();
    const endSession = page.waitForEvent('popup');
    await page.locator('app-profile').getByRole('button', { name: 'Logout' }).click();
    const window = await endSession;
    await blocked;
    await window.close();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect(page.locator('ion-toast', { hasText: PROVIDER_NOT_TOLD })).toBeVisible();
    // Lifted before the next sign-in, so that the provider is whole again and only its surviving
    // session is left to matter.
    await context.unroute('http://localhost:8110/session/end**');

    const authorize = context.waitForEvent('request', (request) =>
      request.url().startsWith('http://localhost:8110/auth?'),
    );
    await signIn(page, 'technician');
    // With prompt=login the provider must ask for credentials even though it still holds the
    // buyer's session.
    expect(new URL((await authorize).url()).searchParams.get('prompt')).toBe('login');
    const values = await storedValues(page);
    expect(values['decodedEmployeeNumber']).toBeTruthy();
    expect(values['decodedEmployeeNumber']).not.toBe(buyer);
  });

  test('after one sign-in that asked who it is, the next sign-in on the device uses the provider session again', async ({
    page,
  }) => {
    await signInActingFor(page, 'buyer', 'Prairie Machine Co.');
    await signOut(page);
    // This is the sign-in that asks, as it follows a sign-out. The one in the new tab below must
    // not ask again.
    await signIn(page, 'buyer');
    // A new tab keeps the provider's session but has none of the app's own.
    const next = await page.context().newPage();
    await page.close();
    await next.goto('/');
    const authorize = next
      .context()
      .waitForEvent('request', (request) => request.url().startsWith('http://localhost:8110/auth?'));
    // No name or password is entered in this popup, so reaching the home tab shows that the
    // provider's session was enough.
    const popupOpened = next.waitForEvent('popup');
    await next.getByRole('button', { name: 'Sign In' }).click();
    await popupOpened;
    await expect(next).toHaveURL(/\/tabs\/home$/);
    expect(new URL((await authorize).url()).searchParams.get('prompt')).toBeNull();
  });

  test("a tab closed without signing out leaves Prairie chosen; the technician's sign-in forgets it", async ({
    page,
  }) => {
    await signInActingFor(page, 'buyer', 'Prairie Machine Co.');
    // A new tab has none of the old tab's session; the provider's session has ended too.
    const context = page.context();
    // Without its cookie the provider does not know the buyer any more, while local storage keeps
    // the organisation chosen.
    await context.clearCookies();
    const next = await context.newPage();
    await page.close();
    await next.goto('/');
    // Makes sure the buyer's choice is really there to be forgotten; otherwise the checks after
    // the sign-in would pass without proving anything.
    expect(Object.keys(await storedValues(next))).toEqual(
      expect.arrayContaining(['tessikObjValue', 'selectedOrganization']),
    );

    const refusals = refusalsOf(next);
    await signIn(next, 'technician');
    // Being asked for an organisation shows that Prairie was not taken over.
    await expect(alertWith(next, 'Please select an organization to continue')).toBeVisible();
    expect(await storedValues(next)).not.toHaveProperty('tessikObjValue');
    expect(await storedValues(next)).not.toHaveProperty('selectedOrganization');
    await expect(next).toHaveURL(/\/tabs\/home$/);
    expect(refusals).toEqual([]);
  });
});
