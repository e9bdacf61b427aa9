import { type Browser, expect, type Page, type Route } from '@playwright/test';
import { environment } from '../../src/environments/environment.development';
import { type ScreenVisit, signInActingFor } from '../account-steps';
import { accessTokenOf } from '../stored-values';
import { newPhone } from './cpu-slowdown';

export const ORGANIZATION = 'Northfield Equipment';

/** Signs `username` in for Northfield (or `organization`) in a browser context of its own, as a second phone would. */
export async function phoneOf(
  browser: Browser,
  username: string,
  visit?: ScreenVisit,
  organization = ORGANIZATION,
): Promise<Page> {
  const page = await newPhone(browser);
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

/** An order as the service lists it, with what the journeys read of it. */
export interface ListedOrder {
  orderNumber: string | number;
  status: string;
  serialNumber?: string;
  orderLines?: { shortDescription?: string }[];
}

/**
 * The organisation's drafts for the machine at the service. The service takes one draft of a
 * feature per machine and organisation, so a journey that orders picks a feature none of them holds.
 */
export async function draftsFor(
  page: Page,
  organizationId: string,
  currency: string,
  serialNumber: string,
): Promise<ListedOrder[]> {
  const orders = (await ordersAtService(page, organizationId, currency)) as ListedOrder[];
  return orders.filter((order) => order.status === 'DRAFT' && order.serialNumber === serialNumber);
}

/** Whether the draft holds the feature named `feature`. */
export function holds(draft: ListedOrder, feature: string): boolean {
  return !!draft.orderLines?.some((line) => line.shortDescription === feature);
}

/**
 * The stack takes one draft of a feature per machine and organisation, so a later look of a walk
 * would be refused the draft an earlier look placed: that draft answers the order instead, and
 * every look still passes the confirmation and the order screens.
 */
export async function answerWithEarlierDraft(buyer: Page, machine: string, feature: string): Promise<void> {
  const earlier = (await draftsFor(buyer, '1001', 'CAD', machine)).find((draft) => holds(draft, feature));
  if (earlier) {
    await buyer.route(environment.orderUrl, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 201, json: earlier }) : route.continue(),
    );
  }
}

/** The organisation's order list, which the feature screen reads for the features already in a draft. */
const isOrderList = (url: URL) => url.pathname.startsWith(new URL(environment.orderUrl).pathname + '/organization/');

/**
 * A later look would find the feature an earlier look put in a draft marked as pending, with no
 * cart box, and nothing left to order on the walked machine; until its order is placed, the walk's
 * feature screen is shown no drafts, and the draft already placed answers the order.
 */
export async function hideDraftsUntilOrdered(buyer: Page): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: [], headers: { 'Access-Control-Allow-Origin': 'http://localhost:8100' } })
      : route.fallback();
  await buyer.route(isOrderList, handler);
  return () => buyer.unroute(isOrderList, handler);
}
