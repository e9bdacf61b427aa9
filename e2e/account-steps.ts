import { expect, type Page } from '@playwright/test';

/** The development users' password, as the local stack reads it from its settings. */
export function developmentPassword(username: string): string {
  const env = process.env;
  return env[`LOCAL_STACK_PASSWORD_${username.toUpperCase()}`] || env['LOCAL_STACK_PASSWORD'] || 'optavo-dev';
}

/** Called on each screen a step passes, so that a journey can record and check it. */
export type ScreenVisit = (page: Page, screen: string) => Promise<void>;

const passBy: ScreenVisit = async () => undefined;

/** Signs in through the app's "Sign In" button and the identity provider's page, which opens in a popup. */
export async function signIn(page: Page, username: string, visit = passBy): Promise<void> {
  await page.goto('/');
  const signInButton = page.getByRole('button', { name: 'Sign In' });
  await expect(signInButton).toBeVisible();
  await visit(page, 'sign-in');
  const popupOpened = page.waitForEvent('popup');
  await signInButton.click();
  const popup = await popupOpened;
  await popup.getByLabel('Username').fill(username);
  await popup.getByLabel('Password').fill(developmentPassword(username));
  await visit(popup, 'identity-provider-sign-in');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

export function alertWith(page: Page, message: string) {
  return page.locator('ion-alert').filter({ hasText: message });
}

/** Picks an organisation in the profile screen's list; its record is fetched after that. */
export async function chooseOrganization(page: Page, name: string, visit = passBy): Promise<void> {
  await page.locator('app-profile ion-select').click();
  const options = page.locator('ion-alert.select-alert');
  await options.getByRole('radio', { name }).click();
  await visit(page, 'organization-choice');
  await options.getByRole('button', { name: 'OK' }).click();
}

/** A fresh sign-in that follows the organisation alert to the profile and saves `organization` there. */
export async function signInActingFor(
  page: Page,
  username: string,
  organization: string,
  visit = passBy,
): Promise<void> {
  await signIn(page, username, visit);
  const organizationRequired = alertWith(page, 'Please select an organization to continue');
  await expect(organizationRequired).toBeVisible();
  await visit(page, 'organization-required');
  await organizationRequired.getByRole('button', { name: 'Ok' }).click();
  await chooseOrganization(page, organization, visit);
  await expect(page.locator('app-profile .bill-to')).not.toBeEmpty();
  await visit(page, 'profile');
  await page.locator('app-profile').getByRole('button', { name: 'Save and Continue' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

export function tab(page: Page, label: string) {
  return page.locator('ion-tab-button', { hasText: label });
}
