/*
 * Tries the order screens where things go wrong: two phones order the same feature, a button is
 * tapped twice, and the order service cannot be reached. The first two tests compare what the
 * screen says with the orders or requests behind it, so a fitting message alone does not pass.
 * They also change data at the service: one leaves a new Prairie draft, the other turns a pending
 * Northfield draft into an approved order. The third aborts requests in the browser, lifts that
 * again and places no order.
 */
import { type Browser, expect, type Locator, type Page } from '@playwright/test';
import { environment } from '../src/environments/environment.development';
import { alertWith, signInActingFor, tab } from './account-steps';
import { lookUp } from './steps/machine';
import {
  draftsFor,
  holds,
  type ListedOrder,
  openCart,
  orderCard,
  ORGANIZATION,
  ordersAtService,
  phoneOf,
} from './steps/ordering';
import { test } from './steps/screens';
import { newPhone } from './steps/cpu-slowdown';

const MACHINE = 'TK51234567';
const PENDING_FEATURE = 'Rear View Camera';
/** Prairie has no draft of it for this machine, and no other journey orders it. */
const RACED_MACHINE = 'TK52345678';
/**
 * The first test places an order for this feature, so it can pass only while Prairie has no such
 * draft at the start.
 */
const RACED_FEATURE = 'Hydraulic Quick Coupler';
const PRAIRIE = 'Prairie Machine Co.';
/**
 * The pattern covers all addresses below organization/, so the blocking does not depend on which
 * organization's orders are asked for.
 */
const ORDER_LIST = `${environment.orderUrl}/organization/**`;

/** Northfield's draft for the machine that holds the feature, as the seed placed it. */
async function draftHolding(page: Page, feature: string): Promise<string> {
  const draft = (await draftsFor(page, '1001', 'CAD', MACHINE)).find((order) => holds(order, feature));
  // Fails with a readable message when the draft is gone, for instance because it has been
  // approved before; past this line the draft cannot be undefined.
  expect(draft, `a Northfield draft of ${feature} for ${MACHINE}`).toBeDefined();
  return String(draft!.orderNumber);
}

/** How far apart, in pixels, the middles of two elements' lines of text lie. */
async function textMiddleOffset(a: Locator, b: Locator): Promise<number> {
  // This function is sent to the page and runs there, so it can use its own argument and the
  // browser's objects but nothing else from the test.
  const middle = (element: Element) => {
    const range = document.createRange();
    // The range measures the lines of text rather than the element's box, so padding or a
    // stretched height does not shift the result. Text reaching from 100 to 120 has its middle at
    // 110; against another from 101 to 121 the offset is 1.
    range.selectNodeContents(element);
    const rects = Array.from(range.getClientRects());
    return (Math.min(...rects.map((rect) => rect.top)) + Math.max(...rects.map((rect) => rect.bottom))) / 2;
  };
  // Both positions are relative to the window and are read one after the other, so the page must
  // not scroll in between.
  return Math.abs((await a.evaluate(middle)) - (await b.evaluate(middle)));
}

/** A buyer's phone acting for Prairie, with `feature` of the raced machine in its cart. */
async function cartWith(browser: Browser, feature: string): Promise<{ page: Page; cart: Locator }> {
  const page = await newPhone(browser);
  await signInActingFor(page, 'buyer', PRAIRIE);
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await lookUp(page, RACED_MACHINE);
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  await page
    .locator('app-feature')
    .getByRole('checkbox', { name: `Add ${feature} to cart` })
    .click();
  const cart = await openCart(page);
  // A list of one text also demands that the cart holds exactly one item.
  await expect(cart.locator('.cart-item ion-label')).toHaveText([feature]);
  return { page, cart };
}

test('of two phones that order the same feature, the second is refused a second draft, and its cart says so', async ({
  browser,
  screens,
}) => {
  // Both carts are filled before either order: the feature screen could not know of the other draft.
  const first = await cartWith(browser, RACED_FEATURE);
  const second = await cartWith(browser, RACED_FEATURE);
  await screens.check(second.page, 'cart-same-feature');
  // Amounts stand on their labels' line, not below it.
  for (const row of ['.cart-item', '.total']) {
    // Less than two pixels leaves room for rounding, while a price pushed below its label would be
    // off by about the height of a line.
    expect(
      await textMiddleOffset(second.cart.locator(`${row} ion-label`), second.cart.locator(`${row} .price`)),
    ).toBeLessThan(2);
  }

  await first.cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(first.page).toHaveURL(/\/order-confirmation$/);
  const draft = first.page.locator('app-order-confirmation .order-id');
  await expect(draft).toHaveText(/^\d+$/);
  // Counted only after the first phone shows its order number, so the first draft is already
  // included and the second phone's attempt must not raise the count.
  const ordersBefore = (await ordersAtService(second.page, '1002', 'USD')).length;

  await second.cart.getByRole('button', { name: 'Place Order' }).click();
  // The refusal has to carry the number given to the first phone, which ties the message to that
  // very draft.
  const refusal = `${RACED_FEATURE} is already in draft order ${await draft.textContent()} for this machine.`;
  await expect(second.page.locator('ion-toast', { hasText: refusal })).toBeVisible();
  await expect(second.page).toHaveURL(/\/cart$/);
  await expect(second.cart.locator('.cart-item ion-label')).toHaveText([RACED_FEATURE]);
  await expect(second.cart.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  await screens.check(second.page, 'cart-second-draft-refused');
  // The message and the full cart are not enough: the refused attempt must not have created an
  // order at the service either.
  expect((await ordersAtService(second.page, '1002', 'USD')).length).toBe(ordersBefore);
});

test('a double tap on "Approve" opens one confirmation and approves once', async ({ browser, screens }) => {
  const approver = await phoneOf(browser, 'approver');
  const pending = await draftHolding(approver, PENDING_FEATURE);
  await approver.locator('app-home .pending-orders').click();
  const card = orderCard(approver, pending);
  await expect(card.getByRole('button', { name: 'Approve' })).toBeVisible();
  const approvals: string[] = [];
  // Listening starts before the double tap, so a submit sent by a tap without confirmation would
  // be counted too.
  approver.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/order/submit/')) approvals.push(request.url());
  });

  await card.getByRole('button', { name: 'Approve' }).dblclick();
  const confirm = alertWith(approver, 'Are you sure you want to approve this order?');
  await expect(confirm).toBeVisible();
  await expect(approver.locator('ion-alert')).toHaveCount(1);
  await screens.check(approver, 'approve-after-double-tap');

  await confirm.getByRole('button', { name: 'Approve' }).click();
  await expect(orderCard(approver, pending)).toHaveCount(0);
  await expect(approver.locator('ion-alert')).toHaveCount(0);
  await expect(approver.locator('ion-toast', { hasText: `Order ${pending} approved.` })).toBeVisible();
  await expect(approver.locator('ion-toast', { hasText: 'already approved' })).toHaveCount(0);
  // Read after the success message, when the approval has gone through. One entry means that the
  // double tap did not lead to a second POST.
  expect(approvals).toHaveLength(1);
  const orders = (await ordersAtService(approver, '1001', 'CAD')) as ListedOrder[];
  expect(orders.find((order) => String(order.orderNumber) === pending)?.status).toBe('APPROVED');
  await screens.check(approver, 'approved-once');
});

test('orders and counts that could not be loaded say so, and "Try again" loads them once the service is back', async ({
  browser,
  screens,
}) => {
  const page = await newPhone(browser);
  // A function because the failure is set up twice, first for the counts on the home screen and
  // later for the order list.
  const unreachable = () => page.route(ORDER_LIST, (route) => route.abort('connectionrefused'));
  // Must come before the sign-in, so that the home screen's first request for the counts already
  // fails.
  await unreachable();
  await signInActingFor(page, 'buyer', ORGANIZATION);
  const home = page.locator('app-home');
  await expect(home.getByText('The order counts could not be loaded.')).toBeVisible();
  // No number may be shown, not even 0, which would read as if nothing were pending.
  await expect(home.locator('.pending-orders .count')).toHaveCount(0);
  await screens.check(page, 'home-counts-not-loaded');

  // The route is removed by the same pattern it was added with; with a different one the requests
  // would stay blocked and "Try again" would fail.
  await page.unroute(ORDER_LIST);
  await home.getByRole('button', { name: 'Try again' }).click();
  await expect(home.locator('.pending-orders .count')).toHaveText(/^\d+$/);
  await expect(home.getByText('The order counts could not be loaded.')).toHaveCount(0);
  await screens.check(page, 'home-counts-loaded-again');

  // Blocked again before the Orders tab is opened, so that the list meets the failure as well.
  await unreachable();
  await tab(page, 'Orders').click();
  const list = page.locator('app-order');
  await expect(list.getByText('The orders could not be loaded.')).toBeVisible();
  await expect(list.locator('.order-card')).toHaveCount(0);
  await screens.check(page, 'orders-not-loaded');

  await page.unroute(ORDER_LIST);
  await list.getByRole('button', { name: 'Try again' }).click();
  await expect(list.locator('.order-card').first()).toBeVisible();
  await expect(list.getByText('The orders could not be loaded.')).toHaveCount(0);
  await screens.check(page, 'orders-loaded-again');
});
