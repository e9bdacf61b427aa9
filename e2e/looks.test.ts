/*
 * Takes a buyer from the home screen to a placed order and on through the tabs, then an approver
 * to the pending orders and to a machine that is not enrolled. Before a screen is handed to
 * `screens.check`, the walk waits for content that belongs to it, so that a half-loaded screen is
 * not judged. The order number read from the confirmation ties the two phones together. The steps
 * build on each other and share one test, so a failure ends the walk there.
 */
import { expect } from '@playwright/test';
import { alertWith, tab } from './account-steps';
import { lookUp } from './steps/machine';
import {
  answerWithEarlierDraft,
  hideDraftsUntilOrdered,
  homeCounts,
  openCart,
  orderCard,
  phoneOf,
  showSegment,
} from './steps/ordering';
import { test } from './steps/screens';

/** The machine this walk orders for; the purchase journey buys on another one. */
const WALKED_MACHINE = 'TK52345678';

/**
 * Every screen of the purchase road and the account tabs, checked as they are drawn. The walk
 * places a draft order but approves nothing, so it leaves the machines' features as they were and
 * can run in every look (phone and desktop, light and dark) against one seeded stack.
 */
test('walk: every screen of the purchase road, the order screens, help and profile', async ({ browser, screens }) => {
  const buyer = await phoneOf(browser, 'buyer', screens.check);
  await homeCounts(buyer);
  await screens.check(buyer, 'home');

  await buyer.locator('app-home').getByRole('button', { name: 'Purchase or Enable Feature' }).click();
  await expect(buyer.locator('app-machine-lookup ion-item', { hasText: 'TARVIK VNA-0042' })).toBeVisible();
  await screens.check(buyer, 'machine-lookup');
  // Called before the lookup, so it is in place when the feature screen loads. The function it
  // returns is kept until the order has been placed.
  const showDrafts = await hideDraftsUntilOrdered(buyer);
  await lookUp(buyer, WALKED_MACHINE);
  await expect(buyer).toHaveURL(/\/tabs\/feature$/);
  // A row must pass both filters: its status is exactly AVAILABLE, and it has a checkbox whose
  // name ends in "to cart". The locator is resolved afresh at each use, so it stands for the first
  // row that fits at that moment.
  const forSale = buyer
    .locator('app-feature .feature-row')
    .filter({ has: buyer.locator('.status', { hasText: /^AVAILABLE$/ }) })
    .filter({ has: buyer.getByRole('checkbox', { name: /to cart$/ }) })
    .first();
  await expect(forSale).toBeVisible();
  await screens.check(buyer, 'feature-purchase');

  // Read before the click, because afterwards `forSale` may resolve to a different row.
  const name = (await forSale.locator('.feature-name').textContent())!.trim();
  await forSale.getByRole('checkbox', { name: `Add ${name} to cart` }).click();
  // A software feature first asks to confirm that the machine's software may need an update.
  const softwareNotice = alertWith(buyer, "The machine's software may need to be updated to enable this feature.");
  const added = buyer.locator('ion-toast', { hasText: 'Feature added to cart.' });
  // Either the notice or the toast may come, depending on the feature picked. Waiting for one of
  // them matters because `isVisible` below answers at once and would miss a notice that is still
  // on its way.
  await expect(softwareNotice.or(added)).toBeVisible();
  if (await softwareNotice.isVisible()) {
    await softwareNotice.getByRole('button', { name: 'OK' }).click();
  }
  await expect(added).toBeVisible();
  await screens.check(buyer, 'feature-added-to-cart');

  await answerWithEarlierDraft(buyer, WALKED_MACHINE, name);
  const cart = await openCart(buyer);
  await expect(cart.locator('.cart-item ion-label')).toHaveText([name]);
  await screens.check(buyer, 'cart');
  await cart.getByRole('button', { name: 'Place Order' }).click();
  const confirmation = buyer.locator('app-order-confirmation');
  // `textContent` reads just once, so the number has to be on the screen before the next line
  // takes it.
  await expect(confirmation.locator('.order-id')).toHaveText(/^\d+$/);
  const orderNumber = (await confirmation.locator('.order-id').textContent())!;
  // Runs before the order list is opened, where the new draft is expected to show up.
  await showDrafts();
  await screens.check(buyer, 'order-confirmation');

  await confirmation.getByRole('button', { name: 'View Orders' }).click();
  await expect(orderCard(buyer, orderNumber)).toBeVisible();
  await screens.check(buyer, 'orders');
  await orderCard(buyer, orderNumber).locator('.order-heading').click();
  await expect(buyer.locator('app-order-information .bill-to')).not.toBeEmpty();
  await screens.check(buyer, 'order-information');
  await buyer.locator('app-order-information ion-back-button').click();

  await tab(buyer, 'Help').click();
  const help = buyer.locator('app-help');
  // The section is opened first, so that the check sees the card with its text.
  await help.getByRole('button', { name: 'Feature States' }).click();
  await expect(help.locator('ion-card-content')).toContainText('AVAILABLE');
  await screens.check(buyer, 'help');
  await tab(buyer, 'My Profile').click();
  await expect(buyer.locator('app-profile .bill-to')).not.toBeEmpty();
  await screens.check(buyer, 'profile-tab');

  const approver = await phoneOf(browser, 'approver');
  await homeCounts(approver);
  await tab(approver, 'Orders').click();
  await showSegment(approver, 'Pending');
  // The button is only looked at. Pressing it would approve the order and change the machine for
  // the next look.
  await expect(orderCard(approver, orderNumber).getByRole('button', { name: 'Approve' })).toBeVisible();
  await screens.check(approver, 'orders-pending');

  await tab(approver, 'Home').click();
  await approver.locator('app-home').getByRole('button', { name: 'Purchase or Enable Feature' }).click();
  // For this serial number the feature screen shows its not-enrolled view in place of the
  // features.
  await lookUp(approver, 'TK59999999');
  await expect(approver.locator('app-feature .not-enrolled')).toBeVisible();
  await screens.check(approver, 'feature-not-enrolled');
});
