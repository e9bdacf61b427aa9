import { expect, test } from '@playwright/test';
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

test('the production build, which has no adapter plugin, says so once when it starts', async ({ page }) => {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { noticesShown: shown });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-TOAST') shown.push(String((node as HTMLElement & { message?: string }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(PRODUCTION_URL);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  const notice = page.getByText('Bluetooth connection problem, check if Bluetooth is enabled');
  await expect(notice).toBeVisible();
  await expect(notice).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { noticesShown: string[] }).noticesShown)).toEqual([
    'Bluetooth connection problem, check if Bluetooth is enabled',
  ]);
});
