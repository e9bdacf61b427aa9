import { type Page } from '@playwright/test';

/** Types a serial number on the machine lookup screen and presses "Lookup". */
export async function lookUp(page: Page, serialNumber: string): Promise<void> {
  const lookup = page.locator('app-machine-lookup');
  await lookup.getByRole('textbox', { name: 'Machine serial number' }).fill(serialNumber);
  await lookup.getByRole('button', { name: 'Lookup' }).click();
}
