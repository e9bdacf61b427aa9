import { expect, type Page, type Response, test } from '@playwright/test';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import type {} from '../src/app/machine-link/simulator/simulator-hook';
import { signInActingFor } from './account-steps';

const VNA_0042 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TARVIK VNA-0042')!;
/** Purchased but switched off on this machine when the local stack is seeded. */
const PURCHASED_FEATURE = { id: 101, shortDescription: 'Auxiliary Hydraulics' };
const OPTAVO_URL = 'http://localhost:8130';
const RECORDS_COUNT_ADDRESS = 131392;
const LOCAL_FLAGS_ADDRESS = 131584;

/** Signs in as the technician for Northfield Equipment and connects the adapter on the lookup screen. */
async function connectAdapter(page: Page): Promise<void> {
  await signInActingFor(page, 'technician', 'Northfield Equipment');
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  await page.locator('app-machine-lookup ion-item', { hasText: VNA_0042.adapterName }).click();
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  // The feature list is asked for only after the machine has been read, so its arrival means the reads are over.
  await expect(page.locator('app-feature').getByText('Performance Package Features')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Opens the machine status screen by its address, as a user would type it, but without reloading
 * the page: a reload would drop the simulated Bluetooth link.
 */
async function openMachineStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/machine-status');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page).toHaveURL(/\/machine-status$/);
}

/** Presses "Update" and hands back the two values once the reads are done. */
async function updateMachineStatus(page: Page): Promise<{ records: string; flags: string }> {
  const screen = page.locator('app-machine-status');
  const update = screen.getByRole('button', { name: 'Update' });
  await update.click();
  await expect(screen.locator('.local-flags')).not.toHaveText('X');
  await expect(update).toBeEnabled();
  return {
    records: (await screen.locator('.records-count').textContent())!.trim(),
    flags: (await screen.locator('.local-flags').textContent())!.trim(),
  };
}

test.describe('machine status', () => {
  test('shows 0 and "X" until "Update" reads the connected machine\'s records and flags', async ({ page }) => {
    await connectAdapter(page);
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

/** The bytes an Intel HEX image writes, by address (data and extended linear address records). */
function bytesOfImage(intelHex: string): Map<number, number> {
  const bytes = new Map<number, number>();
  let base = 0;
  for (const line of intelHex.split(/\r?\n/).filter((text) => text.startsWith(':'))) {
    const record = Buffer.from(line.slice(1), 'hex');
    const [length, offsetHigh, offsetLow, type] = record;
    const data = record.subarray(4, 4 + length);
    if (type === 0) {
      data.forEach((byte, index) => bytes.set(base + offsetHigh * 256 + offsetLow + index, byte));
    } else if (type === 4) {
      base = (data[0] * 256 + data[1]) * 65536;
    }
  }
  return bytes;
}

/** What the machine status screen must show once the image is in the gateway. */
function statusWrittenBy(intelHex: string): { records: string; flags: string } {
  const bytes = bytesOfImage(intelHex);
  const flags = Array.from({ length: 8 }, (_, index) => bytes.get(LOCAL_FLAGS_ADDRESS + index));
  return { records: String(bytes.get(RECORDS_COUNT_ADDRESS)), flags: flags.join(',') };
}

/** Ticks the purchased feature in the enable segment and confirms; hands back the service's image answer. */
async function enablePurchasedFeature(page: Page): Promise<Response> {
  const feature = page.locator('app-feature');
  await feature.locator('ion-segment-button', { hasText: 'Enable Feature' }).click();
  await feature.getByRole('checkbox', { name: `Enable ${PURCHASED_FEATURE.shortDescription}` }).click();
  await feature.getByRole('button', { name: /^Enable/ }).click();
  const image = page.waitForResponse(
    (response) => response.url().endsWith(`/feature/${VNA_0042.serialNumber}/custom`) && response.ok(),
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Enable', exact: true }).click();
  return image;
}

/** The service keeps the state it handed out an image for; put the feature back so the journey can run again. */
async function switchFeatureBackOff(page: Page): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'));
  const answer = await page.request.post(`${OPTAVO_URL}/feature/${VNA_0042.serialNumber}/custom`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      hardwareId: VNA_0042.hardwareIdBase64,
      engineHours: VNA_0042.engineHours,
      features: [{ id: PURCHASED_FEATURE.id, action: 'DISABLED' }],
    },
  });
  expect(answer.ok()).toBe(true);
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
  test.afterEach(async ({ page }) => switchFeatureBackOff(page));

  test('enabling a purchased feature fills the bar, reports success, returns home and changes the machine', async ({
    page,
  }) => {
    await connectAdapter(page);
    // A gateway takes a moment to close programming; meanwhile every block is answered and the bar is full.
    await page.evaluate(() => window.optavoSimulator!.misbehave({ kind: 'lateReply', delayMs: 1500, step: 'end' }));
    const answer = await enablePurchasedFeature(page);
    const { intelHex } = (await answer.json()) as { intelHex: string };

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
    await connectAdapter(page);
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
