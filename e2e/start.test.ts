/*
 * Loads the production build and checks how it starts: the sign-in screen without errors, then the
 * adapter plugin and its notice with and without Web Serial. The imported `test` also fails a run
 * in which a page reports a Content-Security-Policy violation. Listeners and init scripts go in
 * before `goto`, because they must catch what happens while the app starts.
 */
import { expect, Page } from '@playwright/test';
import { test } from './steps/content-policy';
import { PRODUCTION_URL } from '../playwright.config';

test('the production build opens on the sign-in screen with no error in the console', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(PRODUCTION_URL);
  await expect(page).toHaveURL(`${PRODUCTION_URL}/login`);
  await expect(page.locator('app-login')).toBeVisible();
  expect(errors).toEqual([]);
});

/** Records the text of every short notice the page shows, in `window.noticesShown`. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { noticesShown: shown });
    // The observer sits on `document`, which exists before any element does. Only added nodes
    // themselves are tested, not their descendants, and a toast without a message is recorded as
    // "undefined".
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-TOAST') shown.push(String((node as HTMLElement & { message?: string }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const noticesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { noticesShown: string[] }).noticesShown);

test('the production build in a browser without Web Serial has no adapter plugin and says so once when it starts', async ({
  page,
}) => {
  // `serial` is an accessor on the prototype, so deleting it from `navigator` itself would leave
  // it in place.
  await page.addInitScript(() => delete (Navigator.prototype as { serial?: unknown }).serial);
  await recordNotices(page);
  await page.goto(PRODUCTION_URL);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  const notice = page.getByText('Bluetooth connection problem, check if Bluetooth is enabled');
  await expect(notice).toBeVisible();
  // The record outlives the toast, so a repeat shown before this one goes still makes the list too
  // long.
  await expect(notice).toBeHidden();
  expect(await noticesShown(page)).toEqual(['Bluetooth connection problem, check if Bluetooth is enabled']);
});

test('the production build in a browser with Web Serial takes the USB adapters as its adapter plugin, with no notice', async ({
  page,
}) => {
  await recordNotices(page);
  await page.goto(PRODUCTION_URL);
  expect(await page.evaluate(() => 'serial' in navigator)).toBe(true);
  // Polls because the plugin may register after `goto` returns; until `Capacitor` exists the
  // answer is false.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as unknown as { Capacitor?: { isPluginAvailable(name: string): boolean } }
          ).Capacitor?.isPluginAvailable('SimmaVNA') ?? false,
      ),
    )
    .toBe(true);
  // The notice would follow the plugin check within moments, as it does in the test before.
  await page.waitForTimeout(1000);
  expect(await noticesShown(page)).toEqual([]);
});
