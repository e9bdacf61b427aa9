import { expect, type Locator, type Page } from '@playwright/test';
import { MEMORY_LAYOUT } from '../../src/app/machine-link/gateway-memory';
import type { SimulatedMachine } from '../../src/app/machine-link/simulator/memory-map';
import { type ScreenVisit } from '../account-steps';
import { accessTokenOf } from '../stored-values';

export const OPTAVO_URL = 'http://localhost:8130';
export const RECORDS_COUNT_ADDRESS = MEMORY_LAYOUT.validRecordsCount.address;
export const LOCAL_FLAGS_ADDRESS = MEMORY_LAYOUT.localFlags.address;

/** Types a serial number on the machine lookup screen and presses "Lookup". */
export async function lookUp(page: Page, serialNumber: string): Promise<void> {
  const lookup = page.locator('app-machine-lookup');
  await lookup.getByRole('textbox', { name: 'Machine serial number' }).fill(serialNumber);
  await lookup.getByRole('button', { name: 'Lookup' }).click();
}

/**
 * From the home screen, connects the adapter `adapterName` on the lookup screen and waits for the
 * machine's features; `offer` first does what makes the adapter appear there.
 */
export async function connectAdapter(
  page: Page,
  adapterName: string,
  visit?: ScreenVisit,
  offer?: (lookup: Locator) => Promise<void>,
): Promise<void> {
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  const lookup = page.locator('app-machine-lookup');
  await offer?.(lookup);
  const adapter = lookup.locator('ion-item', { hasText: adapterName });
  await expect(adapter).toBeVisible();
  await visit?.(page, 'machine-lookup');
  await adapter.click();
  await expect(page).toHaveURL(/\/tabs\/feature$/);
  // The feature list is asked for only after the machine has been read, so its arrival means the reads are over.
  await expect(page.locator('app-feature').getByText('Performance Package Features')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** From the feature screen of a connected machine, opens the machine status screen through its button. */
export async function openMachineStatus(page: Page): Promise<void> {
  await page.locator('app-feature').getByRole('button', { name: 'Machine Status' }).click();
  await expect(page).toHaveURL(/\/machine-status$/);
  await expect(page.locator('app-machine-status').getByText('Connected Machine')).toBeVisible();
}

/** What the feature service holds for one feature of a machine, asked of the service itself. */
export async function featureStatusAtService(
  page: Page,
  serialNumber: string,
  organizationId: string,
  featureId: number,
): Promise<string | undefined> {
  const token = await accessTokenOf(page);
  const answer = await page.request.post(`${OPTAVO_URL}/feature/${serialNumber}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { selected_org_id: organizationId, versions: [] },
  });
  expect(answer.ok()).toBe(true);
  const { features } = (await answer.json()) as { features: { id: number; irwFeatureStatus: string }[] };
  return features.find((feature) => feature.id === featureId)?.irwFeatureStatus;
}

/** How many change requests the app has sent since `recordControllerImages`. */
export async function changeRequestCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { recordedControllerImages: RecordedExchange[] }).recordedControllerImages.length,
  );
}

/** Presses "Update" and hands back the two values once the reads are done. */
export async function updateMachineStatus(page: Page): Promise<{ records: string; flags: string }> {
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
export function statusWrittenBy(intelHex: string): { records: string; flags: string } {
  const bytes = bytesOfImage(intelHex);
  const flags = Array.from({ length: 8 }, (_, index) => bytes.get(LOCAL_FLAGS_ADDRESS + index));
  return { records: String(bytes.get(RECORDS_COUNT_ADDRESS)), flags: flags.join(',') };
}

/**
 * The service keeps the state it handed out an image for; switching the features back off puts
 * them back to purchased, so later journeys of the same run still find them.
 */
export async function switchFeaturesBackOff(page: Page, machine: SimulatedMachine, ids: number[]): Promise<void> {
  const token = await accessTokenOf(page);
  const answer = await page.request.post(`${OPTAVO_URL}/feature/${machine.serialNumber}/custom`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      hardwareId: machine.hardwareIdBase64,
      engineHours: machine.engineHours,
      features: ids.map((id) => ({ id, action: 'DISABLED' })),
    },
  });
  expect(answer.ok()).toBe(true);
}

/** What the feature service answered to a change request, and the feature ids it asked for. */
export interface ControllerImageAnswer {
  eraseMask: string;
  intelHex: string;
  featureIds: number[];
}

interface RecordedExchange {
  request: string;
  response: string;
}

/**
 * Keeps, inside the page, every change request the app sends and the service's answer to it.
 * Read from the page rather than from Chromium's network log, which may already have let the
 * answer's body go once the app has moved on to the progress screen. Call before the first visit.
 */
export async function recordControllerImages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const exchanges: RecordedExchange[] = [];
    Object.assign(window, { recordedControllerImages: exchanges });
    const originalFetch = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await originalFetch(input, init);
      const request = input instanceof Request ? input : new Request(input, init);
      if (request.method === 'POST' && request.url.endsWith('/custom')) {
        const body = init?.body ?? (await request.clone().text());
        exchanges.push({ request: String(body), response: await response.clone().text() });
      }
      return response;
    };
  });
}

/** The last change request recorded by `recordControllerImages`, once its answer has arrived. */
export async function lastControllerImage(page: Page): Promise<ControllerImageAnswer> {
  const recorded = () =>
    page.evaluate(() =>
      (window as unknown as { recordedControllerImages: RecordedExchange[] }).recordedControllerImages.at(-1),
    );
  await expect.poll(recorded).toBeDefined();
  const { request, response } = (await recorded())!;
  const { features } = JSON.parse(request) as { features: { id: number }[] };
  const { eraseMask, intelHex } = JSON.parse(response) as { eraseMask: string; intelHex: string };
  return { eraseMask, intelHex, featureIds: features.map((f) => f.id) };
}

/**
 * Keeps, inside the page, each headline the progress screen shows, in the order shown, from its
 * first frame on. Call before the first visit.
 */
export async function recordProgressMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { progressMessagesSeen: seen });
    new MutationObserver(() => {
      const shown = document.querySelector('app-feature-enabled .message')?.textContent?.trim();
      if (shown && seen.at(-1) !== shown) {
        seen.push(shown);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The headlines recorded by `recordProgressMessages`. */
export function progressMessagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { progressMessagesSeen: string[] }).progressMessagesSeen);
}

/** Reloads the page, accepting whatever the page asks before it goes; hands back the kinds of dialog it showed. */
export async function reloadAcceptingPrompts(page: Page): Promise<string[]> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  return dialogs;
}
