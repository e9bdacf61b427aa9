import { expect, type Page } from '@playwright/test';

/** The development users' password, as the local stack reads it from its settings. */
export function developmentPassword(username: string): string {
  const env = process.env;
  return env[`LOCAL_STACK_PASSWORD_${username.toUpperCase()}`] || env['LOCAL_STACK_PASSWORD'] || 'optavo-dev';
}

/** Signs in through the app's "Sign In" button and the identity provider's page, which opens in a popup. */
export async function signIn(page: Page, username: string): Promise<void> {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Username').fill(username);
  await popup.getByLabel('Password').fill(developmentPassword(username));
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

export function alertWith(page: Page, message: string) {
  return page.locator('ion-alert').filter({ hasText: message });
}

/** Picks an organisation in the profile screen's list; its record is fetched after that. */
export async function chooseOrganization(page: Page, name: string): Promise<void> {
  await page.locator('app-profile ion-select').click();
  const options = page.locator('ion-alert.select-alert');
  await options.getByRole('radio', { name }).click();
  await options.getByRole('button', { name: 'OK' }).click();
}

/** A fresh sign-in that follows the organisation alert to the profile and saves `organization` there. */
export async function signInActingFor(page: Page, username: string, organization: string): Promise<void> {
  await signIn(page, username);
  await alertWith(page, 'Please select an organization to continue').getByRole('button', { name: 'Ok' }).click();
  await chooseOrganization(page, organization);
  await expect(page.locator('app-profile .bill-to')).not.toBeEmpty();
  await page.locator('app-profile').getByRole('button', { name: 'Save and Continue' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

export function tab(page: Page, label: string) {
  return page.locator('ion-tab-button', { hasText: label });
}
