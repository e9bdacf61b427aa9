import { expect, type Page } from '@playwright/test';
import { alertWith, tab } from './account-steps';
import { lookUp } from './steps/machine';
import { homeCounts, openCart, orderCard, phoneOf, showSegment } from './steps/ordering';
import { type ScreenChecks, test } from './steps/screens';

const ORDERED_MACHINE = 'TK51234567';

interface PickedFeature {
  name: string;
  price: string;
}

/** The feature rows of one group ("Performance Package Features" or "Additional Features") in a given state. */
function featureRows(page: Page, group: string, status: string) {
  return page
    .locator('app-feature .feature-group')
    .filter({ hasText: group })
    .locator('.feature-row')
    .filter({ has: page.locator('.status', { hasText: new RegExp(`^${status}$`) }) });
}

/**
 * Ticks the cart boxes of two software features that are for sale: the hardware ones stay for the
 * other ordering journeys of the run. Without an adapter each software feature brings a notice
 * that the machine's software may need an update.
 */
async function putTwoSoftwareFeaturesInCart(page: Page, screens: ScreenChecks): Promise<PickedFeature[]> {
  const forSale = featureRows(page, 'Additional Features', 'AVAILABLE');
  await expect(forSale.first()).toBeVisible();
  expect(await forSale.count(), `two software features for sale on ${ORDERED_MACHINE}`).toBeGreaterThanOrEqual(2);
  await screens.check(page, 'feature-purchase');
  const picked: PickedFeature[] = [];
  for (const row of [forSale.nth(0), forSale.nth(1)]) {
    const feature = {
      name: (await row.locator('.feature-name').textContent())!.trim(),
      price: (await row.locator('.price').textContent())!.trim(),
    };
    await row.getByRole('checkbox', { name: `Add ${feature.name} to cart` }).click();
    const softwareNotice = alertWith(page, "The machine's software may need to be updated to enable this feature.");
    await expect(softwareNotice).toBeVisible();
    if (picked.length === 0) {
      await screens.check(page, 'software-update-notice');
    }
    await softwareNotice.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Feature added to cart.' })).toHaveCount(0);
    picked.push(feature);
  }
  return picked;
}

test('purchase: a buyer orders two features, an approver approves them, counts and order information follow', async ({
  browser,
  screens,
}) => {
  const buyer = await phoneOf(browser, 'buyer', screens.check);
  const buyerBefore = await homeCounts(buyer);
  await screens.check(buyer, 'home');
  await buyer.locator('app-home').getByRole('button', { name: 'Purchase or Enable Feature' }).click();
  await expect(buyer).toHaveURL(/\/machine-lookup$/);
  await expect(buyer.locator('app-machine-lookup ion-item', { hasText: 'TARVIK VNA-0042' })).toBeVisible();
  await screens.check(buyer, 'machine-lookup');
  await lookUp(buyer, ORDERED_MACHINE);
  await expect(buyer).toHaveURL(/\/tabs\/feature$/);
  const picked = await putTwoSoftwareFeaturesInCart(buyer, screens);

  const cart = await openCart(buyer);
  await expect(cart.locator('.cart-item ion-label')).toHaveText(picked.map((feature) => feature.name));
  await expect(cart.locator('.cart-item .price')).toHaveText(picked.map((feature) => feature.price));
  const cartTotal = (await cart.locator('.total .price').textContent())!.trim();
  await screens.check(buyer, 'cart');

  await cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(buyer).toHaveURL(/\/order-confirmation$/);
  const confirmation = buyer.locator('app-order-confirmation');
  await expect(confirmation.getByText('Draft Order Submitted')).toBeVisible();
  await expect(confirmation.locator('.order-id')).toHaveText(/^\d+$/);
  const orderNumber = (await confirmation.locator('.order-id').textContent())!;
  await screens.check(buyer, 'order-confirmation');

  await confirmation.getByRole('button', { name: 'View Orders' }).click();
  await expect(orderCard(buyer, orderNumber).locator('.order-status')).toHaveText('Pending');
  await screens.check(buyer, 'orders');
  await tab(buyer, 'Home').click();
  await expect(buyer.locator('app-home .pending-orders .count')).toHaveText(String(buyerBefore.pending + 1));
  await expect(buyer.locator('app-home .approved-orders .count')).toHaveText(String(buyerBefore.approved));
  await screens.check(buyer, 'home-order-placed');

  const approver = await phoneOf(browser, 'approver', screens.check);
  const approverBefore = await homeCounts(approver);
  await screens.check(approver, 'approver-home');
  await approver.locator('app-home .pending-orders').click();
  await expect(approver.locator('app-order ion-segment-button.segment-button-checked')).toHaveText('Pending');
  const pending = orderCard(approver, orderNumber);
  await expect(pending.getByRole('button', { name: 'Approve' })).toBeVisible();
  await screens.check(approver, 'orders-pending');
  await pending.getByRole('button', { name: 'Approve' }).click();
  const confirm = alertWith(approver, 'Are you sure you want to approve this order?');
  await expect(confirm).toBeVisible();
  await screens.check(approver, 'approve-confirmation');
  await confirm.getByRole('button', { name: 'Approve' }).click();
  await expect(orderCard(approver, orderNumber)).toHaveCount(0);

  await showSegment(approver, 'Approved');
  await expect(orderCard(approver, orderNumber).locator('.order-status')).toHaveText('Approved');
  await screens.check(approver, 'orders-approved');
  await orderCard(approver, orderNumber).locator('.order-heading').click();
  await expect(approver).toHaveURL(/\/order-information$/);
  const information = approver.locator('app-order-information');
  await expect(information.getByText(`Order ID ${orderNumber}`)).toBeVisible();
  await expect(information.locator('.order-line .feature-name')).toHaveText(picked.map((feature) => feature.name));
  await expect(information.locator('.order-line .line-price')).toHaveText(picked.map((feature) => feature.price));
  await expect(information.locator('.order-total')).toHaveText(cartTotal);
  await screens.check(approver, 'order-information');

  await information.locator('ion-back-button').click();
  await expect(approver).toHaveURL(/\/tabs\/order$/);
  await tab(approver, 'Home').click();
  await expect(approver.locator('app-home .pending-orders .count')).toHaveText(String(approverBefore.pending - 1));
  await expect(approver.locator('app-home .approved-orders .count')).toHaveText(String(approverBefore.approved + 1));
  await screens.check(approver, 'approver-home-order-approved');
});
