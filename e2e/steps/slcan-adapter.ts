import { expect, type Page } from '@playwright/test';
import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { signInActingFor } from '../account-steps';
import { connectAdapter } from './machine';
import { ORGANIZATION } from './ordering';
import { type EnabledFeature, notice } from './programming';
import type { ScreenChecks } from './screens';
import { adapterConnections, commandLines, versionReplyLines } from './usb-adapter';

/** The adapter simulator's default machine. */
export const SLCAN_MACHINE = SIMULATED_MACHINES[0];

/** One way the app reaches an SLCAN adapter: how it is listed, how it is added, how its screenshots are named. */
export interface SlcanRoad {
  adapterName: string;
  addButton: string;
  /** Ends the name of each screenshot taken on this road. */
  look: string;
}

/**
 * Signs the technician in, adds the adapter and connects: the feature screen shows the serial
 * number and hours read through it, and the controllers answered the version reads over it.
 */
export async function connectThrough(page: Page, screens: ScreenChecks, label: string, road: SlcanRoad): Promise<void> {
  await signInActingFor(page, 'technician', ORGANIZATION, screens.check);
  await connectAdapter(page, road.adapterName, screens.check, (lookup) =>
    lookup.getByRole('button', { name: road.addButton }).click(),
  );
  const feature = page.locator('app-feature');
  await expect(feature.getByText(`Serial Number: ${SLCAN_MACHINE.serialNumber}`)).toBeVisible();
  await expect(feature.getByText(`Machine Hours: ${SLCAN_MACHINE.engineHours}`)).toBeVisible();
  await screens.check(page, `feature-connected-${road.look}`);
  const [connection] = await adapterConnections(label);
  const toHost = commandLines(connection.transcript.toHost).map(withoutTimeStamp);
  for (const line of versionReplyLines(SLCAN_MACHINE)) {
    expect(toHost).toContain(line.slice(0, -1));
  }
}

/** A frame line as the adapter sends it without time stamps: `T`, 8 id digits, the length, the data. */
function withoutTimeStamp(line: string): string {
  const length = Number.parseInt(line[9] ?? '', 16);
  return line.startsWith('T') && line.length === 10 + 2 * length + 4 ? line.slice(0, -4) : line;
}

export async function expectEnabled(page: Page, screens: ScreenChecks, enabled: EnabledFeature, road: SlcanRoad) {
  const progress = page.locator('app-feature-enabled');
  await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
  await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
  await expect(notice(page, 'Feature enabled successfully')).toBeVisible();
  await screens.check(page, `programming-succeeded-${road.look}`);
}

/** The session ended in the failure view with "Try again", and nothing is left spinning. */
export async function expectFailedWithTryAgain(
  page: Page,
  screens: ScreenChecks,
  enabled: EnabledFeature,
  road: SlcanRoad,
): Promise<void> {
  const progress = page.locator('app-feature-enabled');
  await expect(progress.getByText('We could not enable the following feature(s).')).toBeVisible();
  await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
  await expect(progress.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(notice(page, 'Feature enabled successfully')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screens.check(page, `programming-unplugged-${road.look}`);
}

/**
 * With another node holding address 250 under a lower NAME: the notice says what to do, the app
 * stays on the lookup screen, says from the null address that it cannot claim, and sends the
 * machine nothing.
 */
export async function expectAddressGivenUp(
  page: Page,
  screens: ScreenChecks,
  label: string,
  road: SlcanRoad,
): Promise<void> {
  await signInActingFor(page, 'technician', ORGANIZATION, screens.check);
  await page.locator('app-home').getByText('Purchase or Enable Feature').click();
  const lookup = page.locator('app-machine-lookup');
  await lookup.getByRole('button', { name: road.addButton }).click();
  await lookup.locator('ion-item', { hasText: road.adapterName }).click();
  await expect(
    notice(
      page,
      "Another device on the machine's network uses the service tool's address. Disconnect it and try again.",
    ),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/machine-lookup$/);
  await screens.check(page, `machine-lookup-address-taken-${road.look}`);

  const [connection] = await adapterConnections(label);
  const lines = commandLines(connection.transcript.fromHost);
  // J1939-81: the loser says it cannot claim, from the null address, and sends nothing to the machine.
  expect(lines).toContainEqual(expect.stringMatching(/^T18EEFFFE8[0-9A-F]{16}$/));
  expect(lines.filter((line) => line.startsWith('T18EF'))).toEqual([]);
}
