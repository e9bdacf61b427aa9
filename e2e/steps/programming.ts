import { expect, type Page, type Response } from '@playwright/test';
import type { SimulatedMachine } from '../../src/app/machine-link/simulator/memory-map';
import { alertWith } from '../account-steps';
import { lastControllerImage } from './machine';
import type { ScreenChecks } from './screens';

export const HARDWARE = 'Performance Package Features';

/** The feature rows of one group ("Performance Package Features" or "Additional Features") in a given state. */
export function featureRows(page: Page, group: string, status: string) {
  return page
    .locator('app-feature .feature-group')
    .filter({ hasText: group })
    .locator('.feature-row')
    .filter({ has: page.locator('.status', { hasText: new RegExp(`^${status}$`) }) });
}

export interface EnabledFeature {
  name: string;
  ids: number[];
  eraseMask: string;
  intelHex: string;
}

/** The feature service's answer to the list request for `machine`, or to its change request with `/custom`. */
export function isFeatureAnswer(response: Response, machine: SimulatedMachine, path = ''): boolean {
  return (
    response.request().method() === 'POST' &&
    response.url().endsWith(`/feature/${machine.serialNumber}${path}`) &&
    response.ok()
  );
}

export function notice(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export async function showEnableSegment(page: Page): Promise<void> {
  await page.locator('app-feature ion-segment-button', { hasText: 'Enable Feature' }).click();
}

/**
 * In the enable segment, ticks the first purchased hardware feature and confirms; hands back its
 * name, the features the change request switched and the service's image.
 */
export async function enableFirstPurchasedFeature(page: Page, screens: ScreenChecks): Promise<EnabledFeature> {
  await showEnableSegment(page);
  const purchased = featureRows(page, HARDWARE, 'PURCHASED').first();
  await expect(purchased).toBeVisible();
  const name = (await purchased.locator('.feature-name').textContent())!.trim();
  await purchased.getByRole('checkbox', { name: `Enable ${name}` }).click();
  await screens.check(page, 'feature-enable');
  await page
    .locator('app-feature')
    .getByRole('button', { name: /^Enable\s\(1\)$/ })
    .click();
  const confirmation = alertWith(page, 'Are you sure you would like to enable');
  await expect(confirmation).toContainText(name);
  await screens.check(page, 'enable-confirmation');
  await confirmation.getByRole('button', { name: 'Enable', exact: true }).click();
  const { eraseMask, intelHex, featureIds } = await lastControllerImage(page);
  await expect(page).toHaveURL(/\/feature-enabled$/);
  return { name, ids: featureIds, eraseMask, intelHex };
}
