import { expect, type Page } from '@playwright/test';
import { test } from './steps/content-policy';
import { environment } from '../src/environments/environment.development';
import { signInActingFor, tab } from './account-steps';

/** Starts sampling, on every frame, how opaque the most visible busy indicator is. */
async function watchBusyIndicator(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = window as unknown as { busyOpacity: number; busySeen: boolean; busyMs: number };
    watched.busyOpacity = 0;
    watched.busySeen = false;
    watched.busyMs = 0;
    let since: number | undefined;
    const sample = (now: number) => {
      const shown = document.querySelectorAll('ion-loading');
      for (const loading of shown) {
        watched.busySeen = true;
        // Before it is presented the overlay is not displayed at all, whatever its opacity says.
        const drawn = loading.checkVisibility({ visibilityProperty: true });
        const opacity = drawn ? Number(getComputedStyle(loading).opacity) : 0;
        // Keeps the highest value of all frames, so even a short flash stays on record after the
        // indicator has gone.
        watched.busyOpacity = Math.max(watched.busyOpacity, opacity);
      }
      if (shown.length > 0) {
        // Set on the first frame of a run and left alone on the following ones: a run first seen
        // at 1000 and still up at 1250 gives 250 ms. A frame without an indicator ends the run.
        since ??= now;
        watched.busyMs = Math.max(watched.busyMs, now - since);
      } else {
        since = undefined;
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

interface BusyIndicatorSeen {
  busyOpacity: number;
  busySeen: boolean;
  /** The longest time one indicator was up, in milliseconds. */
  busyMs: number;
}

async function busyIndicatorSeen(page: Page): Promise<BusyIndicatorSeen> {
  return page.evaluate(() => {
    const { busyOpacity, busySeen, busyMs } = window as unknown as BusyIndicatorSeen;
    return { busyOpacity, busySeen, busyMs };
  });
}

/** Opens the order list, whose entering shows the busy indicator around its requests. */
async function openOrders(page: Page): Promise<void> {
  await tab(page, 'Orders').click();
  await expect(page).toHaveURL(/\/tabs\/order$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('busy indicator', () => {
  test.beforeEach(async ({ page }) => {
    await signInActingFor(page, 'buyer', 'Northfield Equipment');
  });

  test('stays invisible around requests that answer at once', async ({ page }) => {
    await watchBusyIndicator(page);
    await openOrders(page);
    const seen = await busyIndicatorSeen(page);
    expect(seen.busySeen, 'the order list showed its busy indicator').toBe(true);
    expect(seen.busyOpacity, `opacity of an indicator that was up for ${Math.round(seen.busyMs)} ms`).toBe(0);
  });

  test('shows "Retrieving Data" while a request takes longer', async ({ page }) => {
    await page.route(`${environment.orderUrl}/organization/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await watchBusyIndicator(page);
    await tab(page, 'Orders').click();
    await expect(page.locator('ion-loading')).toContainText('Retrieving Data');
    await expect.poll(async () => (await busyIndicatorSeen(page)).busyOpacity).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('gives the page back to assistive technology once overlapping requests have answered', async ({ page }) => {
    // The order list's request is held, and Home's entering asks for the identity meanwhile: two
    // requests under busy indicators at once, answered close together.
    await page.route(`${environment.orderUrl}/organization/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await tab(page, 'Orders').click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // A quick thumb: the tap lands before the indicator's backdrop takes it.
    await tab(page, 'Home').dispatchEvent('click');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    await expect(page.getByRole('tab', { name: /Orders/ })).toBeVisible();
  });
});
