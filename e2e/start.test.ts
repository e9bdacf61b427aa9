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
