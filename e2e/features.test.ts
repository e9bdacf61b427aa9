/*
 * Follows the ways into the feature screen from machine lookup: through an adapter, with a typed
 * serial number that is not enrolled or not known, and as a user who may look but not buy. Each
 * test starts with openLookupAs, which signs in and stops at the lookup. The adapter test also
 * records notices inside the page, because a toast that comes and goes between two checks would
 * escape an ordinary expectation.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './steps/content-policy';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { alertWith, signInActingFor } from './account-steps';
import { lookUp } from './steps/machine';

const VNA_0042 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TARVIK VNA-0042')!;

/** Signs in, acts for Northfield Equipment and opens machine lookup from the home screen. */
async function openLookupAs(page: Page, username: string): Promise<void> {
  await signInActingFor(page, username, 'Northfield Equipment');
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await expect(page).toHaveURL(/\/machine-lookup$/);
}

/**
 * Texts stand in the order in which the notices came into view; mostAtOnce is the peak and never
 * falls.
 */
interface ShownNotices {
  texts: string[];
  mostAtOnce: number;
}

/** Records from now on each notice as it comes into view, and the most that were in view at once. */
async function recordNotices(page: Page): Promise<() => Promise<ShownNotices>> {
  // The record lives on the page's window, so a full page load would lose it, while moving between
  // the app's screens keeps it.
  await page.evaluate(() => {
    const record: ShownNotices = { texts: [], mostAtOnce: 0 };
    (window as unknown as { shownNotices: ShownNotices }).shownNotices = record;
    // The observer fires for many changes while a toast is up; remembering the element lists each
    // toast once, yet two toasts with the same text are both listed.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      // Ionic keeps a toast hidden from its creation until it is presented.
      const inView = [...document.querySelectorAll<HTMLElement & { message?: unknown }>('ion-toast')].filter(
        (toast) => !toast.classList.contains('overlay-hidden'),
      );
      for (const toast of inView.filter((found) => !seen.has(found))) {
        seen.add(toast);
        record.texts.push(String(toast.message));
      }
      // A notice that replaces another leaves this at 1; one that comes into view while the first
      // is still shown makes it 2.
      record.mostAtOnce = Math.max(record.mostAtOnce, inView.length);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  // Each call brings back a copy of the record as it stands then, so the caller has to ask again
  // to see later notices.
  return () => page.evaluate(() => (window as unknown as { shownNotices: ShownNotices }).shownNotices);
}

test.describe('features', () => {
  test('connecting an adapter opens the highlighted feature tab with the machine read through it', async ({ page }) => {
    await openLookupAs(page, 'technician');
    const lookup = page.locator('app-machine-lookup');
    await expect(lookup.locator('ion-item', { hasText: 'TARVIK VNA-0042' })).toContainText('Not Connected');
    await expect(lookup.locator('ion-item', { hasText: 'TRVK-ADAPTER 7' })).toBeVisible();
    await expect(lookup.getByText('Car Audio')).toHaveCount(0);

    // Recording starts before the tap, or the first notice could be missed.
    const notices = await recordNotices(page);
    await lookup.locator('ion-item', { hasText: 'TARVIK VNA-0042' }).click();
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    // The connection's notice takes the place of the lookup's, rather than lying over it.
    await expect
      .poll(async () => (await notices()).texts)
      .toEqual(['Connecting to TARVIK VNA-0042', 'Connected to Device']);
    // Read once both texts are recorded, so the peak covers the change from the first notice to
    // the second.
    expect((await notices()).mostAtOnce).toBe(1);
    await expect(page.locator('ion-tab-button', { hasText: 'Feature' }).locator('ion-label')).toHaveClass(/active/);
    const feature = page.locator('app-feature');
    await expect(feature.getByText(`Serial Number: ${VNA_0042.serialNumber}`)).toBeVisible();
    await expect(feature.getByText(`Machine Hours: ${VNA_0042.engineHours}`)).toBeVisible();
    const picture = feature.getByAltText('Tarvik Image');
    await expect(picture).toHaveAttribute('src', /\/images\/tk51\.svg$/);
    // A src attribute alone does not prove that the picture loaded; naturalWidth stays 0 until the
    // image has been decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(feature.getByText('Performance Package Features')).toBeVisible();
  });

  test('a typed machine that is not enrolled shows the not-enrolled block and "Machine Lookup"', async ({ page }) => {
    await openLookupAs(page, 'technician');
    // Typed in small letters on purpose: the screen below has to show the serial number in
    // capitals.
    await lookUp(page, 'tk59999999');
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    const feature = page.locator('app-feature');
    await expect(feature.getByText('Serial Number: TK59999999')).toBeVisible();
    await expect(feature.locator('.not-enrolled')).toContainText('The selected machine is not enrolled for');
    await expect(feature.locator('.not-enrolled')).toContainText('“Optavo”');
    await expect(feature.getByRole('button', { name: 'Machine Lookup' })).toBeVisible();
    await expect(page.locator('app-feature ion-footer')).toHaveCount(0);
  });

  test('an unknown serial number shows the service error and enables "Lookup" again', async ({ page }) => {
    await openLookupAs(page, 'technician');
    await lookUp(page, 'TK00000000');
    await expect(page.locator('ion-toast')).toContainText('Serial number not found');
    // The failed lookup must not move on to the feature screen, and the button has to be usable
    // for another try.
    await expect(page).toHaveURL(/\/machine-lookup$/);
    await expect(page.locator('app-machine-lookup').getByRole('button', { name: 'Lookup' })).toBeEnabled();
  });

  test('a viewer cannot put a feature into the cart', async ({ page }) => {
    await openLookupAs(page, 'viewer');
    await lookUp(page, 'TK51234567');
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    const feature = page.locator('app-feature');
    // The checkbox can be clicked by a viewer too; the refusal comes as an alert, and the cart
    // button staying disabled shows that nothing was added.
    await feature
      .getByRole('checkbox', { name: /to cart$/ })
      .first()
      .click();
    const denied = alertWith(page, 'You do not have the permission required to purchase a feature.');
    await expect(denied).toContainText('Permission Denied');
    await denied.getByRole('button', { name: 'OK' }).click();
    await expect(feature.getByRole('button', { name: /View Cart/ })).toBeDisabled();
  });
});
