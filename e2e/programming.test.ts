/*
 * Runs feature changes against a simulated machine in the browser, from connecting the adapter to
 * what the machine holds afterwards. The programming tests connect, tell the simulator to be slow
 * or to refuse a block, enable a feature and follow the progress screen to its outcome. Recorders
 * are set before the sign-in, and misbehaviour after connecting but before enabling, or it would
 * come too late for the session. Depending on the test, the outcome is checked on the screen, in
 * the image sent to the controller, in the downloaded report or at the service.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import type {} from '../src/app/machine-link/simulator/simulator-hook';
import { alertWith, signInActingFor, tab } from './account-steps';
import {
  changeRequestCount,
  connectAdapter,
  featureStatusAtService,
  lastControllerImage,
  lookUp,
  recordControllerImages,
  LOCAL_FLAGS_ADDRESS,
  openMachineStatus,
  progressMessagesSeen,
  recordProgressMessages,
  reloadAcceptingPrompts,
  statusWrittenBy,
  switchFeaturesBackOff,
  updateMachineStatus,
} from './steps/machine';
import { notice } from './steps/programming';
import { test } from './steps/screens';

/**
 * The ! only quiets the type check: if the simulator's list had no machine with this adapter name,
 * reading a field of it would throw.
 */
const VNA_0042 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TARVIK VNA-0042')!;
const ADAPTER_7 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TRVK-ADAPTER 7')!;
const NORTHFIELD_ID = '1001';
/** Purchased but switched off on this machine when the local stack is seeded. */
const PURCHASED_FEATURE = { id: 101, shortDescription: 'Auxiliary Hydraulics' };
/** A purchased software feature of TK51234567 that needs no software update. */
const PURCHASED_SOFTWARE = { id: 202, shortDescription: 'Ride Control' };

/** Signs in as the technician for Northfield Equipment and connects the adapter on the lookup screen. */
async function signInAndConnect(page: Page, adapterName = VNA_0042.adapterName): Promise<void> {
  await signInActingFor(page, 'technician', 'Northfield Equipment');
  await connectAdapter(page, adapterName);
}

test.describe('machine status', () => {
  test('is offered on the feature screen; shows 0 and "X" until "Update" reads the records and flags; back leads home', async ({
    page,
  }) => {
    await signInAndConnect(page);
    await openMachineStatus(page);
    const screen = page.locator('app-machine-status');
    await expect(screen.locator('.records-count')).toHaveText('0');
    await expect(screen.locator('.local-flags')).toHaveText('X');
    // The expected values come from the simulator's own description of the machine, with the flags
    // joined by commas as the screen shows them: flags 1, 2 and 3 would read 1,2,3.
    expect(await updateMachineStatus(page)).toEqual({
      records: String(VNA_0042.validRecordsCount),
      flags: VNA_0042.localFlags.join(','),
    });
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home').getByText('Purchase or Enable Feature')).toBeVisible();
  });
});

/** Ticks a feature in the enable segment and confirms. */
async function enableFeature(page: Page, shortDescription = PURCHASED_FEATURE.shortDescription): Promise<void> {
  const feature = page.locator('app-feature');
  await feature.locator('ion-segment-button', { hasText: 'Enable Feature' }).click();
  await feature.getByRole('checkbox', { name: `Enable ${shortDescription}` }).click();
  // The name is matched by its start only, so the button may carry further text; the alert's
  // button on the next line must read exactly "Enable".
  await feature.getByRole('button', { name: /^Enable/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Enable', exact: true }).click();
}

/**
 * Reads the value as a property of the bar element, inside the page. When the bar cannot be read,
 * for instance because the screen has changed, the result is undefined instead of an error, and a
 * poll that waits for 1 simply asks again.
 */
function progressBarValue(page: Page): Promise<number | undefined> {
  return page
    .locator('app-feature-enabled ion-progress-bar')
    .evaluate((bar: HTMLElement & { value?: number }) => bar.value)
    .catch(() => undefined);
}

/** Keeps the gateway from closing programming for a while, so the session is still running. */
async function slowEnd(page: Page, delayMs: number): Promise<void> {
  // The delay is handed over as an argument because the function runs in the page and cannot see
  // delayMs. The simulator's hook must already exist on the window, so the app has to be loaded
  // before this is called.
  await page.evaluate(
    (delay) => window.optavoSimulator!.misbehave({ kind: 'lateReply', delayMs: delay, step: 'end' }),
    delayMs,
  );
}

test.describe('programming a feature', () => {
  // Runs after a failed test too, so that a feature switched on by one test is switched off again
  // and the next can find it in the enable segment.
  test.afterEach(async ({ page }) => switchFeaturesBackOff(page, VNA_0042, [PURCHASED_FEATURE.id]));

  test('enabling a purchased feature fills the bar, reports success, returns home and changes the machine', async ({
    page,
  }) => {
    // Both recorders are set before the app is used: a message shown earlier would be missing from
    // the list that is compared in full below.
    await recordControllerImages(page);
    await recordProgressMessages(page);
    await signInAndConnect(page);
    // A gateway takes a moment to close programming; meanwhile every block is answered and the bar is full.
    await slowEnd(page, 1500);
    await enableFeature(page);
    // Asked for only after the change was confirmed, so that the image belongs to this session.
    const { intelHex } = await lastControllerImage(page);

    const progress = page.locator('app-feature-enabled');
    await expect(page).toHaveURL(/\/feature-enabled$/);
    await expect(
      progress.getByText('Please wait while we enable the selected feature(s) on your machine'),
    ).toBeVisible();
    // Polled because the bar fills bit by bit. The 1500 ms added to the end of the session are the
    // time in which a full bar can be seen while programming is still open.
    await expect.poll(() => progressBarValue(page)).toBe(1);
    await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
    await expect(progress.locator('.feature-name')).toHaveText([PURCHASED_FEATURE.shortDescription]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(notice(page, 'Feature enabled successfully')).toBeVisible();
    // The success view stays for a while before the screen goes home by itself, hence the longer
    // timeout.
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    // From its first frame the screen spoke of enabling, never of disabling.
    expect(await progressMessagesSeen(page)).toEqual([
      'Please wait while we enable the selected feature(s) on your machine',
      'We have enabled the following feature(s).',
    ]);

    const written = statusWrittenBy(intelHex);
    // Without this check the last comparison could also pass for a machine on which nothing had
    // changed, because the image would then describe the old records and flags.
    expect(written).not.toEqual({ records: String(VNA_0042.validRecordsCount), flags: VNA_0042.localFlags.join(',') });
    await page.locator('ion-tab-button', { hasText: 'Feature' }).click();
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await openMachineStatus(page);
    // Reads the machine again and compares it with the image, so what was sent and what the
    // machine now reports have to agree.
    expect(await updateMachineStatus(page)).toEqual(written);
  });

  test('a refused block leaves the failure view with the way back; it does not go home on its own', async ({
    page,
  }) => {
    await signInAndConnect(page);
    // The refusal is tied to one block address, so the session fails there and not at its start or
    // end. It has to be set before the change is confirmed.
    await page.evaluate(
      (blockAddress) => window.optavoSimulator!.misbehave({ kind: 'refuseBlock', blockAddress }),
      LOCAL_FLAGS_ADDRESS,
    );
    await enableFeature(page);

    const progress = page.locator('app-feature-enabled');
    await expect(progress.getByText('We could not enable the following feature(s).')).toBeVisible();
    await expect(progress.locator('.failure-status')).toHaveText('Error Sending Data, try again');
    // Only the opening words are fixed, so the description of the machine's state may vary.
    await expect(progress.locator('.machine-state')).toHaveText(/^The machine/);
    await expect(notice(page, 'Feature could not be enabled')).toBeVisible();
    await expect(notice(page, 'Feature enabled successfully')).toHaveCount(0);
    // The notice goes after 5 s; the screen stays until the user chooses.
    await expect(notice(page, 'Feature could not be enabled')).toHaveCount(0, { timeout: 8000 });
    await expect(page).toHaveURL(/\/feature-enabled$/);
    await progress.getByRole('button', { name: 'Back to home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('after a refused block "Share report" downloads a report that names the block and the machine; machine status lists it', async ({
    page,
  }) => {
    await signInAndConnect(page);
    await page.evaluate(
      (blockAddress) => window.optavoSimulator!.misbehave({ kind: 'refuseBlock', blockAddress }),
      LOCAL_FLAGS_ADDRESS,
    );
    await enableFeature(page);
    const progress = page.locator('app-feature-enabled');
    await expect(progress.getByText('We could not enable the following feature(s).')).toBeVisible();

    // Builds the form the report uses, eight upper-case hex digits: 0x1A2C would become
    // 0x00001A2C. The prefix is added separately, so its x stays lower case.
    const refusedAddress = '0x' + LOCAL_FLAGS_ADDRESS.toString(16).toUpperCase().padStart(8, '0');
    // The wait begins before the tap and is awaited after it; started later, it could miss a quick
    // download.
    const downloaded = page.waitForEvent('download');
    await progress.getByRole('button', { name: 'Share report' }).click();
    const download = await downloaded;
    // The doubled backslashes reach the pattern as single ones. After the serial number it wants
    // eight digits, a T and six more digits.
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^optavo-report-${VNA_0042.serialNumber}-\\d{8}T\\d{6}\\.txt$`),
    );
    const text = readFileSync(await download.path(), 'utf8');
    const [summary] = text.split('\n');
    expect(summary).toContain(`${VNA_0042.serialNumber}: failed at block ${refusedAddress} (refused, result 1)`);
    expect(summary).toContain(`Enable ${PURCHASED_FEATURE.shortDescription}`);
    // The JSON part is taken from the first opening brace in the whole text, so the lines before
    // it must not contain one. The report may have more fields than the three compared here.
    expect(JSON.parse(text.slice(text.indexOf('{')))).toMatchObject({
      organizationId: NORTHFIELD_ID,
      serialNumber: VNA_0042.serialNumber,
      outcome: 'failure',
    });

    // The way to the machine status uses the app's own buttons, because a reload would drop the
    // reports.
    await progress.getByRole('button', { name: 'Back to home' }).click();
    await page.locator('ion-tab-button', { hasText: 'Feature' }).click();
    await openMachineStatus(page);
    const reports = page.locator('app-machine-status .session-report');
    await expect(reports).toHaveCount(1);
    // The list has to show the same summary as the first line of the downloaded file.
    await expect(reports.first()).toContainText(summary);
    await expect(page.locator('app-machine-status')).toContainText('Reports are kept only while the app is open.');
  });

  test('browser Back does not leave a running session; after the outcome the screen goes home', async ({ page }) => {
    await signInAndConnect(page);
    // Three seconds leave time to press Back and to look at the screen, including the half second
    // waited below, before the session ends.
    await slowEnd(page, 3000);
    await enableFeature(page);
    const progress = page.locator('app-feature-enabled');
    await expect(
      progress.getByText('Please wait while we enable the selected feature(s) on your machine'),
    ).toBeVisible();

    // Back is handled once the browser reports it; the screen is looked at after that.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is set before Back is pressed, or the event could pass unheard. The
          // further 500 ms give the app time to react, so the checks below look at a settled
          // screen.
          addEventListener('popstate', () => setTimeout(resolve, 500), { once: true });
          history.back();
        }),
    );
    await expect(page).toHaveURL(/\/feature-enabled$/);
    await expect(progress.getByText('Please wait while we enable')).toBeVisible();
    // Visibility is checked rather than presence, since the feature screen may still be in the
    // page underneath.
    await expect(page.locator('app-feature .enable-button')).not.toBeVisible();

    // Holding back the navigation must not disturb the session: it still has to finish and then go
    // home by itself.
    await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  });

  test('a reload during a session is asked first; afterwards the screen names the change it cut off, with the way home', async ({
    page,
  }) => {
    await signInAndConnect(page);
    // The reload has to fall within these three seconds, while the change is still running; after
    // that there would be nothing left to interrupt.
    await slowEnd(page, 3000);
    await enableFeature(page);
    const progress = page.locator('app-feature-enabled');
    await expect(
      progress.getByText('Please wait while we enable the selected feature(s) on your machine'),
    ).toBeVisible();

    // Exactly one prompt is expected, of the beforeunload kind. An empty list would mean that the
    // page was reloaded without asking.
    expect(await reloadAcceptingPrompts(page)).toEqual(['beforeunload']);
    await expect(page).toHaveURL(/\/feature-enabled$/);
    await expect(
      progress.getByText(`A feature change on ${VNA_0042.serialNumber} was interrupted by a reload.`),
    ).toBeVisible();
    // After the reload the screen must neither claim that the change is still going on nor, as the
    // next line checks, that there was none.
    await expect(progress.getByText('Please wait while we enable')).toHaveCount(0);
    await expect(progress.getByText('No feature change is running.')).toHaveCount(0);
    await progress.getByRole('button', { name: 'Back to home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test("a typed machine with another machine's adapter connected: the alert names both and nothing is sent", async ({
  page,
}) => {
  const typed = VNA_0042;
  await recordControllerImages(page);
  // The other machine's adapter is connected first and the serial number is typed on a new lookup
  // afterwards, so the app shows one machine while the connection belongs to another.
  await signInAndConnect(page, ADAPTER_7.adapterName);
  await tab(page, 'Home').click();
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await expect(page).toHaveURL(/\/machine-lookup$/);
  await lookUp(page, typed.serialNumber);
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  await expect(page.locator('app-feature').getByText(`Serial Number: ${typed.serialNumber}`)).toBeVisible();
  // The loading cover has to be gone before the status is read, so that the first reading is taken
  // from a settled screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const before = await featureStatusAtService(page, typed.serialNumber, NORTHFIELD_ID, PURCHASED_SOFTWARE.id);

  const feature = page.locator('app-feature');
  await feature.locator('ion-segment-button', { hasText: 'Enable Feature' }).click();
  // A typed machine counts as not connected for its hardware features; the reminder is put aside.
  const reminder = alertWith(page, 'Connect Bluetooth Device to enable features');
  await expect(reminder).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(reminder).toHaveCount(0);
  // A software feature is used because hardware features of a typed machine ask for a connection
  // first; this way the change gets as far as the comparison of the two machines.
  await feature.getByRole('checkbox', { name: `Enable ${PURCHASED_SOFTWARE.shortDescription}` }).click();
  await feature.getByRole('button', { name: /^Enable/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Enable', exact: true }).click();
  const mismatch = alertWith(
    page,
    `The connected machine ${ADAPTER_7.serialNumber} is not the machine shown (${typed.serialNumber}).`,
  );
  await expect(mismatch).toBeVisible();
  await mismatch.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/tabs\/feature$/);
  // The alert alone would not show that nothing was sent, so the change requests are counted as
  // well.
  expect(await changeRequestCount(page)).toBe(0);
  // The starting status is pinned too, because equal readings before and after would also be found
  // for a feature that had been enabled all along.
  expect(before).toBe('PURCHASED');
  expect(await featureStatusAtService(page, typed.serialNumber, NORTHFIELD_ID, PURCHASED_SOFTWARE.id)).toBe(before);
});
