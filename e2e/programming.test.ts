import { expect, type Page, test } from '@playwright/test';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import type {} from '../src/app/machine-link/simulator/simulator-hook';
import { signInActingFor } from './account-steps';
import {
  connectAdapter,
  lastControllerImage,
  recordControllerImages,
  LOCAL_FLAGS_ADDRESS,
  openMachineStatus,
  statusWrittenBy,
  switchFeaturesBackOff,
  updateMachineStatus,
} from './steps/machine';

const VNA_0042 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TARVIK VNA-0042')!;
/** Purchased but switched off on this machine when the local stack is seeded. */
const PURCHASED_FEATURE = { id: 101, shortDescription: 'Auxiliary Hydraulics' };

/** Signs in as the technician for Northfield Equipment and connects the adapter on the lookup screen. */
async function signInAndConnect(page: Page): Promise<void> {
  await signInActingFor(page, 'technician', 'Northfield Equipment');
  await connectAdapter(page, VNA_0042.adapterName);
}

test.describe('machine status', () => {
  test('shows 0 and "X" until "Update" reads the connected machine\'s records and flags', async ({ page }) => {
    await signInAndConnect(page);
    await openMachineStatus(page);
    const screen = page.locator('app-machine-status');
    await expect(screen.getByText('Connected Machine')).toBeVisible();
    await expect(screen.locator('.records-count')).toHaveText('0');
    await expect(screen.locator('.local-flags')).toHaveText('X');
    expect(await updateMachineStatus(page)).toEqual({
      records: String(VNA_0042.validRecordsCount),
      flags: VNA_0042.localFlags.join(','),
    });
  });
});

/** Ticks the purchased feature in the enable segment and confirms. */
async function enablePurchasedFeature(page: Page): Promise<void> {
  const feature = page.locator('app-feature');
  await feature.locator('ion-segment-button', { hasText: 'Enable Feature' }).click();
  await feature.getByRole('checkbox', { name: `Enable ${PURCHASED_FEATURE.shortDescription}` }).click();
  await feature.getByRole('button', { name: /^Enable/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Enable', exact: true }).click();
}

function progressBarValue(page: Page): Promise<number | undefined> {
  return page
    .locator('app-feature-enabled ion-progress-bar')
    .evaluate((bar: HTMLElement & { value?: number }) => bar.value)
    .catch(() => undefined);
}

function notice(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

test.describe('programming a feature', () => {
  test.afterEach(async ({ page }) => switchFeaturesBackOff(page, VNA_0042, [PURCHASED_FEATURE.id]));

  test('enabling a purchased feature fills the bar, reports success, returns home and changes the machine', async ({
    page,
  }) => {
    await recordControllerImages(page);
    await signInAndConnect(page);
    // A gateway takes a moment to close programming; meanwhile every block is answered and the bar is full.
    await page.evaluate(() => window.optavoSimulator!.misbehave({ kind: 'lateReply', delayMs: 1500, step: 'end' }));
    await enablePurchasedFeature(page);
    const { intelHex } = await lastControllerImage(page);

    const progress = page.locator('app-feature-enabled');
    await expect(page).toHaveURL(/\/feature-enabled$/);
    await expect(
      progress.getByText('Please wait while we enable the selected feature(s) on your machine'),
    ).toBeVisible();
    await expect.poll(() => progressBarValue(page)).toBe(1);
    await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
    await expect(progress.locator('.feature-name')).toHaveText([PURCHASED_FEATURE.shortDescription]);
    await expect(notice(page, 'Feature enabled successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });

    const written = statusWrittenBy(intelHex);
    expect(written).not.toEqual({ records: String(VNA_0042.validRecordsCount), flags: VNA_0042.localFlags.join(',') });
    await openMachineStatus(page);
    expect(await updateMachineStatus(page)).toEqual(written);
  });

  test('a block refused by the gateway is reported as a failure, and home follows', async ({ page }) => {
    await signInAndConnect(page);
    await page.evaluate(
      (blockAddress) => window.optavoSimulator!.misbehave({ kind: 'refuseBlock', blockAddress }),
      LOCAL_FLAGS_ADDRESS,
    );
    await enablePurchasedFeature(page);

    const progress = page.locator('app-feature-enabled');
    await expect(progress.getByText('We could not enable the following feature(s).')).toBeVisible();
    await expect(progress.locator('.failure-status')).toHaveText('Error Sending Data, try again');
    await expect(notice(page, 'Feature could not be enabled')).toBeVisible();
    await expect(notice(page, 'Feature enabled successfully')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
  });
});
