import { type Browser, expect, type Page } from '@playwright/test';
import { environment } from '../../src/environments/environment.development';
import { type ScreenVisit, signInActingFor } from '../account-steps';
import { accessTokenOf } from '../stored-values';

export const ORGANIZATION = 'Northfield Equipment';

/** Signs `username` in for Northfield (or `organization`) in a browser context of its own, as a second phone would. */
export async function phoneOf(
  browser: Browser,
  username: string,
  visit?: ScreenVisit,
  organization = ORGANIZATION,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInActingFor(page, username, organization, visit);
  return page;
}

export async function homeCounts(page: Page): Promise<{ pending: number; approved: number }> {
  const home = page.locator('app-home');
  await expect(home.locator('.pending-orders .count')).toHaveText(/^\d+$/);
  await expect(home.locator('.approved-orders .count')).toHaveText(/^\d+$/);
  return {
    pending: Number(await home.locator('.pending-orders .count').textContent()),
    approved: Number(await home.locator('.approved-orders .count').textContent()),
  };
}

export function orderCard(page: Page, orderNumber: string) {
  return page
    .locator('app-order ion-card')
    .filter({ has: page.locator('.order-id', { hasText: new RegExp(`^Order ID ${orderNumber}$`) }) });
}

export async function showSegment(page: Page, label: 'All' | 'Approved' | 'Pending'): Promise<void> {
  await page.locator('app-order ion-segment-button', { hasText: label }).click();
}

/** Opens the cart with the feature screen's selection. */
export async function openCart(page: Page) {
  await page
    .locator('app-feature')
    .getByRole('button', { name: /View Cart/ })
    .click();
  await expect(page).toHaveURL(/\/cart$/);
  return page.locator('app-cart');
}

/** The orders the service holds for an organisation, asked outside the app with the signed-in user's token. */
export async function ordersAtService(
  page: Page,
  organizationId: string,
  currency: string,
): Promise<{ orderNumber: string | number; status: string }[]> {
  const answer = await page.request.get(`${environment.orderUrl}/organization/${organizationId}`, {
    params: { currency },
    headers: { Authorization: `Bearer ${await accessTokenOf(page)}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { orderNumber: string | number; status: string }[];
}
