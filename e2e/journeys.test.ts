/*
 * Drives the English app through whole journeys: an order from cart to approval, and feature
 * changes on a simulated machine that succeed, are refused, are cut off by a reload or lose their
 * adapter. The purchase test uses one phone for the buyer and one for the approver, and carries
 * the order number, the picked features and the total from one to the other. The programming tests
 * sign in, connect, tell the simulator how to misbehave, enable a feature and compare Machine
 * Status with the image that was written. They note the switched-on features in a shared variable,
 * from which a hook switches them off after the test.
 */
import { expect, type Page } from '@playwright/test';
import {
  SIMULATED_CONTROLLER_ADDRESSES,
  SIMULATED_MACHINES,
  type SimulatedMachine,
} from '../src/app/machine-link/simulator/memory-map';
import type {} from '../src/app/machine-link/simulator/simulator-hook';
import { alertWith, signInActingFor, tab } from './account-steps';
import {
  enableFirstPurchasedFeature,
  featureRows,
  HARDWARE,
  isFeatureAnswer,
  notice,
  showEnableSegment,
} from './steps/programming';
import {
  changeRequestCount,
  connectAdapter,
  recordControllerImages,
  reloadAcceptingPrompts,
  lookUp,
  openMachineStatus,
  RECORDS_COUNT_ADDRESS,
  statusWrittenBy,
  switchFeaturesBackOff,
  updateMachineStatus,
} from './steps/machine';
import { homeCounts, openCart, orderCard, ORGANIZATION, phoneOf, showSegment } from './steps/ordering';
import { type ScreenChecks, test } from './steps/screens';

/**
 * The cart helper names this machine in its failure message, so it has to be the machine on screen
 * when the helper runs.
 */
const ORDERED_MACHINE = 'TK51234567';
const PURCHASING_ORGANIZATION = 'Prairie Machine Co.';

/**
 * The `!` hides an unknown name from the type check: a name that is not in the simulator's map
 * gives undefined, and the test fails at its first use of the machine.
 */
function machineBehind(adapterName: string): SimulatedMachine {
  return SIMULATED_MACHINES.find((machine) => machine.adapterName === adapterName)!;
}

/**
 * Both texts are kept as the feature screen shows them, trimmed. The cart and the order
 * information are later compared with them, so a price written differently on one of those screens
 * fails the journey.
 */
interface PickedFeature {
  name: string;
  price: string;
}

/**
 * Ticks the cart boxes of two software features that are for sale: the hardware ones stay for the
 * other ordering journeys of the run. Without an adapter each software feature brings a notice
 * that the machine's software may need an update.
 */
async function putTwoSoftwareFeaturesInCart(page: Page, screens: ScreenChecks): Promise<PickedFeature[]> {
  const forSale = featureRows(page, 'Additional Features', 'AVAILABLE');
  await expect(forSale.first()).toBeVisible();
  // `count()` does not wait, so the first row has to be visible before it is asked; on a list
  // still loading it could give 0. The message then tells that the seeded machine has too few
  // features left, not that a later click failed.
  expect(await forSale.count(), `two software features for sale on ${ORDERED_MACHINE}`).toBeGreaterThanOrEqual(2);
  await screens.check(page, 'feature-purchase');
  const picked: PickedFeature[] = [];
  // Each `nth` is searched afresh when it is used. The second one means the second feature only as
  // long as the first row still counts as for sale after it was added.
  for (const row of [forSale.nth(0), forSale.nth(1)]) {
    // Read before the tick, because the checkbox is found by the name: "Ride Control" gives "Add
    // Ride Control to cart".
    const feature = {
      name: (await row.locator('.feature-name').textContent())!.trim(),
      price: (await row.locator('.price').textContent())!.trim(),
    };
    await row.getByRole('checkbox', { name: `Add ${feature.name} to cart` }).click();
    const softwareNotice = alertWith(page, "The machine's software may need to be updated to enable this feature.");
    await expect(softwareNotice).toBeVisible();
    // `picked` is filled at the end of each round, so it is empty only in the first. Both features
    // bring the same notice, and one look at it is enough.
    if (picked.length === 0) {
      await screens.check(page, 'software-update-notice');
    }
    await softwareNotice.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Feature added to cart.' })).toHaveCount(0);
    picked.push(feature);
  }
  // In the order of picking, which the cart and the order information are expected to keep.
  return picked;
}

test('purchase: a buyer orders two features, an approver approves them, counts and order information follow', async ({
  browser,
  screens,
}) => {
  // Northfield's seeded draft holds Auto Idle for this machine, so Northfield cannot order it again;
  // Prairie can still order both software features.
  const buyer = await phoneOf(browser, 'buyer', screens.check, PURCHASING_ORGANIZATION);
  // Kept for comparison, since other journeys leave orders in the same stack: with 3 pending now,
  // the home screen must show 4 after the order, and the approved count must stay as it is.
  const buyerBefore = await homeCounts(buyer);
  await screens.check(buyer, 'home');
  await buyer.locator('app-home').getByRole('button', { name: 'Purchase or Enable Feature' }).click();
  await expect(buyer).toHaveURL(/\/machine-lookup$/);
  await expect(buyer.locator('app-machine-lookup ion-item', { hasText: 'TARVIK VNA-0042' })).toBeVisible();
  await screens.check(buyer, 'machine-lookup');
  // Looked up by serial number with no adapter connected, which is why the cart helper can expect
  // the software notice for both features.
  await lookUp(buyer, ORDERED_MACHINE);
  await expect(buyer).toHaveURL(/\/tabs\/feature$/);
  const picked = await putTwoSoftwareFeaturesInCart(buyer, screens);

  const cart = await openCart(buyer);
  // Compared as a whole list: a missing, additional or swapped item fails.
  await expect(cart.locator('.cart-item ion-label')).toHaveText(picked.map((feature) => feature.name));
  await expect(cart.locator('.cart-item .price')).toHaveText(picked.map((feature) => feature.price));
  // Kept as text for the approver's phone, where the order information must show the same total.
  const cartTotal = (await cart.locator('.total .price').textContent())!.trim();
  await screens.check(buyer, 'cart');

  await cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(buyer).toHaveURL(/\/order-confirmation$/);
  const confirmation = buyer.locator('app-order-confirmation');
  await expect(confirmation.getByText('Draft Order Submitted')).toBeVisible();
  // Waits until the number is there, for the read below takes the text once, without waiting. The
  // searches for the order's card on both phones rest on that number.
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

  const approver = await phoneOf(browser, 'approver', screens.check, PURCHASING_ORGANIZATION);
  // Counted after the order was placed, so the pending count already includes it. From 4 pending
  // and 2 approved, the approval must lead to 3 and 3.
  const approverBefore = await homeCounts(approver);
  await screens.check(approver, 'approver-home');
  await approver.locator('app-home .pending-orders').click();
  // The click on the pending count must open the list with that segment already chosen; the test
  // does not switch to it itself.
  await expect(approver.locator('app-order ion-segment-button.segment-button-checked')).toHaveText('Pending');
  const pending = orderCard(approver, orderNumber);
  await expect(pending.getByRole('button', { name: 'Approve' })).toBeVisible();
  await screens.check(approver, 'orders-pending');
  await pending.getByRole('button', { name: 'Approve' }).click();
  const confirm = alertWith(approver, 'Are you sure you want to approve this order?');
  await expect(confirm).toBeVisible();
  await screens.check(approver, 'approve-confirmation');
  // The card and the alert each have an "Approve" button, so each click is limited to its own
  // element.
  await confirm.getByRole('button', { name: 'Approve' }).click();
  // The card leaves the pending list once the approval has gone through. Waiting for that keeps
  // the switch to the approved segment from coming too early.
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
  // Closes the chain from the buyer's cart to the approver's view: features, prices and total must
  // be the same texts on both phones.
  await expect(information.locator('.order-total')).toHaveText(cartTotal);
  await screens.check(approver, 'order-information');

  await information.locator('ion-back-button').click();
  await expect(approver).toHaveURL(/\/tabs\/order$/);
  await tab(approver, 'Home').click();
  await expect(approver.locator('app-home .pending-orders .count')).toHaveText(String(approverBefore.pending - 1));
  await expect(approver.locator('app-home .approved-orders .count')).toHaveText(String(approverBefore.approved + 1));
  await screens.check(approver, 'approver-home-order-approved');

  await tab(approver, 'Help').click();
  const help = approver.locator('app-help');
  await help.getByRole('button', { name: 'Feature States' }).click();
  await expect(help.locator('ion-card-content')).toContainText('AVAILABLE');
  await screens.check(approver, 'help');
});

/** Signs the technician in and connects the adapter of `machine`; the feature screen shows the machine read through it. */
async function connectAsTechnician(page: Page, machine: SimulatedMachine, screens: ScreenChecks): Promise<void> {
  await signInActingFor(page, 'technician', ORGANIZATION, screens.check);
  // The numbers are not needed here; reading them first means the home screen is looked at with
  // its counts in place.
  await homeCounts(page);
  await screens.check(page, 'home');
  await connectAdapter(page, machine.adapterName, screens.check);
  // The hours come from the simulator's entry for this machine, which ties the screen to the
  // adapter that was chosen.
  await expect(page.locator('app-feature').getByText(`Machine Hours: ${machine.engineHours}`)).toBeVisible();
  await screens.check(page, 'feature-connected');
}

/**
 * Connects the technician through the adapter of `machine`, has the gateway refuse the records
 * count block and enables the first purchased feature: the progress screen ends in its failure view.
 */
async function enableIntoRefusedBlock(page: Page, machine: SimulatedMachine, screens: ScreenChecks) {
  await recordControllerImages(page);
  await connectAsTechnician(page, machine, screens);
  // Comes after connecting, so that the machine can still be read, and before enabling, so that
  // the change runs into it. The address is passed as an argument because the function runs in the
  // browser.
  await page.evaluate(
    (blockAddress) => window.optavoSimulator!.misbehave({ kind: 'refuseBlock', blockAddress }),
    RECORDS_COUNT_ADDRESS,
  );
  const enabled = await enableFirstPurchasedFeature(page, screens);
  // The caller gets the feature back only when the first attempt has ended, so a retry or a reload
  // cannot overlap with it.
  await expect(
    page.locator('app-feature-enabled').getByText('We could not enable the following feature(s).'),
  ).toBeVisible();
  return enabled;
}

test.describe('programming journeys', () => {
  // Set as soon as a test has started a change. Undefined means there is nothing to undo.
  let switchedOn: { machine: SimulatedMachine; ids: number[] } | undefined;

  // Runs after a failed test too. The variable is emptied afterwards; otherwise a test that stops
  // before its own change would try to undo the one before it.
  test.afterEach(async ({ page }) => {
    if (switchedOn) {
      await switchFeaturesBackOff(page, switchedOn.machine, switchedOn.ids);
      switchedOn = undefined;
    }
  });

  test('enable: a technician enables a purchased feature through "TARVIK VNA-0042"; the feature list and the gateway follow', async ({
    page,
    screens,
  }) => {
    const machine = machineBehind('TARVIK VNA-0042');
    await recordControllerImages(page);
    await connectAsTechnician(page, machine, screens);
    // The gateway takes a moment to close programming (under the app's 4 s limit), so the waiting view can be looked at.
    await page.evaluate(() => window.optavoSimulator!.misbehave({ kind: 'lateReply', delayMs: 3000, step: 'end' }));
    const enabled = await enableFirstPurchasedFeature(page, screens);
    // Noted before any result is checked, so the hook still cleans up when a later expectation
    // fails.
    switchedOn = { machine, ids: enabled.ids };

    const progress = page.locator('app-feature-enabled');
    await expect(
      progress.getByText('Please wait while we enable the selected feature(s) on your machine'),
    ).toBeVisible();
    await screens.check(page, 'programming-progress');
    await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
    await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
    await expect(notice(page, 'Feature enabled successfully')).toBeVisible();
    await screens.check(page, 'programming-succeeded');
    // The progress screen returns home 5000 ms after its notice.
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    await homeCounts(page);
    await screens.check(page, 'home-after-programming');

    // Listening starts before the click, as a quick answer would otherwise be missed. It is
    // awaited further down, so that the list is judged on fresh data and not on what was read
    // before the change.
    const listReloaded = page.waitForResponse((response) => isFeatureAnswer(response, machine));
    await tab(page, 'Feature').click();
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await listReloaded;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await showEnableSegment(page);
    await expect(featureRows(page, HARDWARE, 'ENABLED').filter({ hasText: enabled.name })).toBeVisible();
    await screens.check(page, 'feature-after-enable');

    const written = statusWrittenBy(enabled.intelHex);
    // The expected count is taken from the written image. If it equalled the machine's count at
    // the start, the comparison below would pass even with nothing written, so the two must differ
    // first.
    expect(written.records).not.toBe(String(machine.validRecordsCount));
    await openMachineStatus(page);
    expect((await updateMachineStatus(page)).records).toBe(written.records);
    await screens.check(page, 'machine-status');
  });

  test('refusal: a refused block ends in the failure view; "Try again" writes the image, and the machine status shows its count', async ({
    page,
    screens,
  }) => {
    const machine = machineBehind('TRVK-ADAPTER 7');
    const enabled = await enableIntoRefusedBlock(page, machine, screens);
    // Noted although this attempt failed, because the retry below does switch the feature on.
    switchedOn = { machine, ids: enabled.ids };

    const progress = page.locator('app-feature-enabled');
    await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
    await expect(progress.locator('.machine-state')).toHaveText(/^The machine/);
    await expect(notice(page, 'Feature could not be enabled')).toBeVisible();
    // A count of 0 passes at once, so it tells something only after the failure notice has been
    // awaited; before that, no notice might have come yet.
    await expect(notice(page, 'Feature enabled successfully')).toHaveCount(0);
    await screens.check(page, 'programming-failed');
    // The gateway erased its Optavo area before the blocks came, so the count is not what the image says.
    const held = await page.evaluate(
      ({ adapter, controller, address }) => window.optavoSimulator!.readMemory(adapter, controller, address, 1)[0],
      {
        adapter: machine.adapterAddress,
        controller: SIMULATED_CONTROLLER_ADDRESSES.gateway,
        address: RECORDS_COUNT_ADDRESS,
      },
    );
    // The memory holds a number and the status a text, hence `String`. The difference shows that
    // the refusal kept the new count out of the gateway, so the match after the retry is the
    // retry's doing.
    expect(String(held)).not.toBe(statusWrittenBy(enabled.intelHex).records);

    // The refusal is lifted before the retry, so that the same image can be written this time.
    await page.evaluate(() => window.optavoSimulator!.clearMisbehaviours());
    await progress.getByRole('button', { name: 'Try again' }).click();
    await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
    await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
    await expect(notice(page, 'Feature enabled successfully')).toBeVisible();
    await screens.check(page, 'programming-retried');
    // One request in all, from the first attempt: the retry uses the image the app already has. A
    // second request would make this 2.
    expect(await changeRequestCount(page), 'Try again asks the service for nothing').toBe(1);
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    await homeCounts(page);

    await tab(page, 'Feature').click();
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await openMachineStatus(page);
    // The whole status is compared here, not just the records count as in the plain enable
    // journey.
    expect(await updateMachineStatus(page)).toEqual(statusWrittenBy(enabled.intelHex));
    await screens.check(page, 'machine-status');
    // Back returns to the feature screen it was opened from.
    await page.locator('app-machine-status ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await expect(page.locator('app-feature').getByRole('button', { name: 'Machine Status' })).toBeVisible();
  });
  test('reload: a reload during a change is asked first; afterwards the screen names the change it cut off and the earlier report stays on Machine Status', async ({
    page,
    screens,
  }) => {
    const machine = machineBehind('TARVIK VNA-0042');
    // The first attempt fails and leaves a finished report; the second is the one cut off. After
    // the reload the screens have to tell the two apart.
    const enabled = await enableIntoRefusedBlock(page, machine, screens);
    switchedOn = { machine, ids: enabled.ids };
    const progress = page.locator('app-feature-enabled');
    const failedSummary = new RegExp(`${machine.serialNumber}: failed at block`);

    // The second attempt is kept running by a slow end, so that the reload comes in the middle of it.
    await page.evaluate(() => {
      // The refusal is lifted first and the delay set second, so the next attempt gets past the
      // blocks and lingers only at its end.
      window.optavoSimulator!.clearMisbehaviours();
      window.optavoSimulator!.misbehave({ kind: 'lateReply', delayMs: 3000, step: 'end' });
    });
    await progress.getByRole('button', { name: 'Try again' }).click();
    await expect(
      progress.getByText('Please wait while we enable the selected feature(s) on your machine'),
    ).toBeVisible();
    // The list names the prompts that came up while reloading: exactly one, the browser's question
    // before leaving the page. Accepting it lets the reload go ahead in the middle of the change.
    expect(await reloadAcceptingPrompts(page)).toEqual(['beforeunload']);

    await expect(page).toHaveURL(/\/feature-enabled$/);
    // The reload ended the script that was writing, so this message can rest only on what the app
    // kept beyond the page's own memory.
    await expect(
      progress.getByText(`A feature change on ${machine.serialNumber} was interrupted by a reload.`),
    ).toBeVisible();
    await expect(progress.getByText('What the machine now holds is not known.')).toBeVisible();
    await screens.check(page, 'programming-interrupted');
    await progress.getByRole('button', { name: 'Machine Status' }).click();
    await expect(page).toHaveURL(/\/machine-status$/);
    // Nothing is connected after the reload: the screen says so and shows no machine's card.
    const status = page.locator('app-machine-status');
    await expect(status.getByText('No adapter is connected.')).toBeVisible();
    await expect(status.getByText('Connected Machine')).toHaveCount(0);
    await expect(status.getByRole('button', { name: 'Machine Lookup' })).toBeVisible();
    await expect(status.locator('.unfinished-change')).toContainText(
      'The last change to this machine did not complete.',
    );
    const reports = page.locator('app-machine-status .session-report');
    // Just the refused first attempt. The one cut off never came to a result, so it appears as the
    // unfinished change above and not as a second report.
    await expect(reports).toHaveCount(1);
    await expect(reports.first()).toContainText(failedSummary);
    // What became of the change is not known in this run, so nothing offers to write it again.
    await expect(reports.first().getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await screens.check(page, 'machine-status-after-reload');
  });

  test('disconnect: a dropped adapter ends the change at once; after reconnecting, "Try again" on Machine Status writes it', async ({
    page,
    screens,
  }) => {
    const machine = machineBehind('TRVK-ADAPTER 7');
    await recordControllerImages(page);
    await connectAsTechnician(page, machine, screens);
    // The blocks' answers are slow, so the link drops while the gateway is being written.
    await page.evaluate(() => window.optavoSimulator!.misbehave({ kind: 'lateReply', delayMs: 3000, step: 'block' }));
    const enabled = await enableFirstPurchasedFeature(page, screens);
    // Noted although the link is about to drop: the retry at the end writes the change.
    switchedOn = { machine, ids: enabled.ids };
    const progress = page.locator('app-feature-enabled');
    await expect(
      progress.getByText('Please wait while we enable the selected feature(s) on your machine'),
    ).toBeVisible();
    // Makes sure the link is still up, so that dropping it really interrupts a running change. It
    // is polled because the state lives in the browser and may take a moment.
    await expect
      .poll(() => page.evaluate(() => window.optavoSimulator!.connectedAdapter()))
      .toBe(machine.adapterAddress);
    await page.evaluate(() => window.optavoSimulator!.dropLink());

    // At once: well within the 3 s the blocks' answers take, let alone the session's time limits.
    await expect(progress.locator('.failure-status')).toHaveText('The adapter was disconnected during the change.', {
      timeout: 2000,
    });
    await expect(progress.locator('.machine-state')).toHaveText('What the machine now holds is not known.');
    await expect(notice(page, 'Feature could not be enabled')).toBeVisible();
    // The dropped link and the failed change must bring one notice together, not one each.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await screens.check(page, 'programming-disconnected');
    await progress.getByRole('button', { name: 'Try again' }).click();
    // With no adapter the retry must only explain itself. The test then goes back to the home
    // screen to connect again.
    const notConnected = alertWith(page, "The adapter is not connected. Connect the machine's adapter and try again.");
    await expect(notConnected).toBeVisible();
    await notConnected.getByRole('button', { name: 'OK' }).click();

    // The slow answers are ended before reconnecting, so the retry from Machine Status runs at
    // normal speed.
    await page.evaluate(() => window.optavoSimulator!.clearMisbehaviours());
    await progress.getByRole('button', { name: 'Back to home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await connectAdapter(page, machine.adapterName);
    await openMachineStatus(page);
    const report = page.locator('app-machine-status .session-report').first();
    // The report names the link as the point of failure, where a refusal names a block.
    await expect(report).toContainText(`${machine.serialNumber}: failed at the adapter link (disconnected)`);
    await expect(report.getByRole('button', { name: 'Try again' })).toBeVisible();
    await screens.check(page, 'machine-status-unfinished');
    await report.getByRole('button', { name: 'Try again' }).click();

    await expect(page).toHaveURL(/\/feature-enabled$/);
    // `progress` is a locator and searches the page at each use, so it also finds the view opened
    // from Machine Status.
    await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
    await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
    await screens.check(page, 'programming-retried-from-status');
    // Still one request: the image has outlasted the lost link, the walk back to the home screen
    // and the new connection.
    expect(await changeRequestCount(page), 'Try again asks the service for nothing').toBe(1);
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    await tab(page, 'Feature').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await openMachineStatus(page);
    expect(await updateMachineStatus(page)).toEqual(statusWrittenBy(enabled.intelHex));
    // Once the change is written the report on top has nothing left to retry, so its button must
    // be gone.
    await expect(
      page.locator('app-machine-status .session-report').first().getByRole('button', { name: 'Try again' }),
    ).toHaveCount(0);
  });
});
