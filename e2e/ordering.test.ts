/*
 * Follows orders through the app from the cart to the service. In the first test a buyer puts two
 * features in the cart, drops one and orders the other, and an approver on another phone approves
 * it; the name, price and order number read on the way are compared on later screens. The second
 * test makes sure that Back does not lead into a cart already ordered. Both leave a new order at
 * the service, so counts are compared with values read beforehand instead of fixed numbers.
 */
import { expect, type Page } from '@playwright/test';
import { alertWith, tab } from './account-steps';
import { lookUp } from './steps/machine';
import {
  draftsFor,
  holds,
  homeCounts,
  openCart,
  orderCard,
  ordersAtService,
  phoneOf,
  showSegment,
} from './steps/ordering';
import { test } from './steps/screens';

const MACHINE = 'TK51234567';

/**
 * Texts as the feature screen shows them, trimmed. The price stays a formatted string, so later
 * screens are compared with what the buyer saw and not with a recalculated amount.
 */
interface PickedFeature {
  name: string;
  price: string;
}

/** Ticks the cart boxes of the first two hardware features that are still for sale. */
async function putTwoFeaturesInCart(page: Page): Promise<PickedFeature[]> {
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await lookUp(page, MACHINE);
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  const hardware = page
    .locator('app-feature .feature-group')
    .filter({ hasText: 'Performance Package Features' })
    .locator('.feature-row');
  // count() does not wait, so a row has to be visible before the rows are counted.
  await expect(hardware.first()).toBeVisible();
  expect(await hardware.count(), 'two hardware features still for sale on ' + MACHINE).toBeGreaterThanOrEqual(2);
  const picked: PickedFeature[] = [];
  // Both locators are looked up afresh at each use, so the second pick is right only while a
  // ticked row keeps its place in the list.
  for (const row of [hardware.nth(0), hardware.nth(1)]) {
    picked.push({
      name: (await row.locator('.feature-name').textContent())!.trim(),
      price: (await row.locator('.price').textContent())!.trim(),
    });
    await row.getByRole('checkbox', { name: /to cart$/ }).click();
    await expect(page.locator('ion-toast', { hasText: 'Feature added to cart.' })).toHaveCount(0);
  }
  return picked;
}

test('a buyer orders a feature, an approver approves it, and lists and counts follow', async ({ browser }) => {
  const buyer = await phoneOf(browser, 'buyer');
  const buyerCountsBefore = await homeCounts(buyer);
  const [removed, kept] = await putTwoFeaturesInCart(buyer);
  // The price has to look like $1,250.00 CAD, with a non-breaking space before the currency.
  expect(kept.price).toMatch(/^\$[\d,]+\.\d{2}\u00a0CAD$/);

  const cart = await openCart(buyer);
  await expect(cart.getByText(`Serial Number: ${MACHINE}`)).toBeVisible();
  await expect(cart.getByText('Machine Hours: Not Available')).toBeVisible();
  await expect(cart.locator('.cart-item')).toHaveCount(2);
  await cart.getByRole('button', { name: `Remove ${removed.name}` }).click();
  await expect(cart.locator('.cart-item')).toHaveCount(1);
  await expect(cart.locator('.cart-item')).toContainText(kept.name);
  await expect(cart.locator('.cart-item .price')).toHaveText(kept.price);
  // With one item left the total equals that item's price; a total that still included the removed
  // feature would show up here.
  await expect(cart.locator('.total .price')).toHaveText(kept.price);

  await cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(buyer).toHaveURL(/\/order-confirmation$/);
  const confirmation = buyer.locator('app-order-confirmation');
  await expect(confirmation.getByText('Draft Order Submitted')).toBeVisible();
  await expect(
    confirmation.getByText('Your order request has been submitted to the Approver at your Dealership.'),
  ).toBeVisible();
  await expect(confirmation.locator('.order-id')).toHaveText(/^\d+$/);
  const orderNumber = (await confirmation.locator('.order-id').textContent())!;
  // This compares the raw text exactly, non-breaking space included, whereas toHaveText evens out
  // white space.
  expect(await confirmation.locator('.order-amount').textContent()).toBe(kept.price);

  await confirmation.getByRole('button', { name: 'View Orders' }).click();
  await expect(buyer).toHaveURL(/\/tabs\/order$/);
  await expect(orderCard(buyer, orderNumber).locator('.order-status')).toHaveText('Pending');
  // The buyer sees the pending order but gets no button to approve it.
  await expect(orderCard(buyer, orderNumber).getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await tab(buyer, 'Home').click();
  await expect(buyer.locator('app-home .pending-orders .count')).toHaveText(String(buyerCountsBefore.pending + 1));

  const approver = await phoneOf(browser, 'approver');
  // Read after the buyer has ordered, so the pending count already includes the new draft. That is
  // why the approval lowers it by one at the end: 5 pending and 2 approved become 4 and 3.
  const approverCountsBefore = await homeCounts(approver);
  await approver.locator('app-home .pending-orders').click();
  await expect(approver).toHaveURL(/\/tabs\/order$/);
  const pendingCard = orderCard(approver, orderNumber);
  await expect(pendingCard.locator('.order-amount')).toHaveText(kept.price.replace('\u00a0', ' '));
  // A three-letter month, day, year and 12-hour time. Only the form is checked, as the test does
  // not know the exact moment of the order.
  await expect(pendingCard.locator('.order-date')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/);
  await pendingCard.getByRole('button', { name: 'Approve' }).click();
  const confirm = alertWith(approver, 'Are you sure you want to approve this order?');
  await expect(confirm).toContainText('Approve Order!');
  await confirm.getByRole('button', { name: 'Approve' }).click();
  // The list opened from the pending count, so the approved card has to leave it before it is
  // looked for under "Approved".
  await expect(orderCard(approver, orderNumber)).toHaveCount(0);
  await showSegment(approver, 'Approved');
  await expect(orderCard(approver, orderNumber).locator('.order-status')).toHaveText('Approved');

  await orderCard(approver, orderNumber).locator('.order-heading').click();
  await expect(approver).toHaveURL(/\/order-information$/);
  const information = approver.locator('app-order-information');
  await expect(information.getByText(`Order ID ${orderNumber}`)).toBeVisible();
  const line = information.locator('.order-line');
  // A single line shows that the feature removed from the cart did not get into the order.
  await expect(line).toHaveCount(1);
  await expect(line.locator('.feature-name')).toHaveText(kept.name);
  await expect(line.locator('.line-price')).toHaveText(kept.price);
  await expect(information.locator('.order-total')).toHaveText(kept.price);
  await expect(information.locator('.bill-to')).not.toBeEmpty();

  await information.locator('ion-back-button').click();
  await expect(approver).toHaveURL(/\/tabs\/order$/);
  await tab(approver, 'Home').click();
  await expect(approver.locator('app-home .pending-orders .count')).toHaveText(
    String(approverCountsBefore.pending - 1),
  );
  await expect(approver.locator('app-home .approved-orders .count')).toHaveText(
    String(approverCountsBefore.approved + 1),
  );
});

test('Back after "Place Order" returns to the features, never to a cart that could order again', async ({
  browser,
}) => {
  const buyer = await phoneOf(browser, 'buyer');
  const ordersBefore = (await ordersAtService(buyer, '1001', 'CAD')).length;
  await buyer.locator('app-home').getByText('Purchase or Enable Feature').click();
  await lookUp(buyer, 'TK52345678');
  await expect(buyer).toHaveURL(/\/tabs\/feature$/);
  // A second draft of the same feature for a machine is refused, so the features already in a
  // Northfield draft have to be known before one is chosen.
  const drafts = await draftsFor(buyer, '1001', 'CAD', 'TK52345678');
  const orderable = buyer
    .locator('app-feature .feature-row')
    .filter({ has: buyer.getByRole('checkbox', { name: /to cart$/ }) });
  await expect(orderable.first()).toBeVisible();
  // A position in this list has to mean the same row in the nth() call below. That holds while
  // each row has one feature name and the rows do not change in between.
  const names = await orderable.locator('.feature-name').allTextContents();
  // With the names A, B and C and a draft that holds A, the index is 1. If drafts hold all of them
  // it is -1, and the next line fails with its message.
  const index = names.findIndex((name) => !drafts.some((draft) => holds(draft, name.trim())));
  expect(index, 'a feature of TK52345678 in no Northfield draft').toBeGreaterThanOrEqual(0);
  await orderable
    .nth(index)
    .getByRole('checkbox', { name: /to cart$/ })
    .first()
    .click();
  const cart = await openCart(buyer);
  await cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(buyer).toHaveURL(/\/order-confirmation$/);
  // The order number shows that the order went through before Back is pressed.
  await expect(buyer.locator('app-order-confirmation .order-id')).toHaveText(/^\d+$/);

  await buyer.goBack();
  await expect(buyer).toHaveURL(/\/tabs\/feature$/);
  // The cart has to be gone from the page altogether; one merely hidden under another screen would
  // still count here.
  await expect(buyer.locator('app-cart')).toHaveCount(0);
  await expect(buyer.getByRole('button', { name: 'Place Order' })).toHaveCount(0);
  // Exactly one more than before: the order was placed, and going back did not place it again.
  expect((await ordersAtService(buyer, '1001', 'CAD')).length).toBe(ordersBefore + 1);
});
