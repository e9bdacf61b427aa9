import { expect, type Page, test } from '@playwright/test';
import { environment } from '../src/environments/environment.development';
import { signInActingFor, tab } from './account-steps';

/** Starts sampling, on every frame, how opaque the most visible busy indicator is. */
async function watchBusyIndicator(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = window as unknown as { busyOpacity: number; busySeen: boolean };
    watched.busyOpacity = 0;
    watched.busySeen = false;
    const sample = () => {
      for (const loading of document.querySelectorAll('ion-loading')) {
        watched.busySeen = true;
        watched.busyOpacity = Math.max(watched.busyOpacity, Number(getComputedStyle(loading).opacity));
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function busyIndicatorSeen(page: Page): Promise<{ busyOpacity: number; busySeen: boolean }> {
  return page.evaluate(() => window as unknown as { busyOpacity: number; busySeen: boolean });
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
    expect(seen.busyOpacity).toBe(0);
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
});
