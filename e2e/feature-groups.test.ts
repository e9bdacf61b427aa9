/*
 * Proves that a feature group left without rows keeps its heading and shows a line in their place.
 * The service's real answer is fetched and thinned on its way to the page, so the route must be
 * set before the lookup asks for the machine; the hardware group keeps its rows and serves as the
 * counter-check.
 */
import { expect } from '@playwright/test';
import { test } from './steps/content-policy';
import { environment } from '../src/environments/environment.development';
import { signInActingFor } from './account-steps';
import { lookUp } from './steps/machine';

const MACHINE = 'TK52345678';

test('a feature group without features keeps its heading and says so', async ({ page }) => {
  await signInActingFor(page, 'buyer', 'Northfield Equipment');
  // The machine's answer as the service gives it, less its software features.
  await page.route(environment.featureUrl + MACHINE, async (route) => {
    if (route.request().method() !== 'POST') {
      return route.continue();
    }
    const response = await route.fetch();
    const answer = (await response.json()) as { features: { type: string }[] };
    // Status and headers come from the real response and only the body is replaced; entries whose
    // type is not HW drop out.
    await route.fulfill({ response, json: { ...answer, features: answer.features.filter((f) => f.type === 'HW') } });
  });
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await lookUp(page, MACHINE);
  const group = (title: string) => page.locator('app-feature .feature-group').filter({ hasText: title });
  await expect(group('Performance Package Features').locator('.feature-row').first()).toBeVisible();
  await expect(group('Performance Package Features').locator('.empty-group')).toHaveCount(0);
  await expect(group('Additional Features').locator('.feature-row')).toHaveCount(0);
  await expect(group('Additional Features').locator('.empty-group')).toHaveText('No features in this group.');
});
