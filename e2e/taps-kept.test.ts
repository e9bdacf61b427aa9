/*
 * Checks that what a user ticks on the feature screen survives the arrival of a refreshed feature
 * list. Each test reaches the screen by a different way of naming the machine, lets the list show
 * once, leaves for Home and returns with the next list request held back. The ticks are made on
 * the rows still shown from before, then the request is released and the same ticks are looked for
 * again. The hold has to be in place before the return to the Feature tab, which sends the
 * request.
 */
import { expect, type Page, type Route, type TestInfo } from '@playwright/test';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { signInActingFor, tab } from './account-steps';
import { connectAdapter, lookUp } from './steps/machine';
import { ORGANIZATION } from './steps/ordering';
import { featureRows, HARDWARE } from './steps/programming';
import { type ScreenChecks, test } from './steps/screens';
import { connectUsbAdapter, plugInUsbAdapter } from './steps/usb-adapter';

const VNA_0042 = SIMULATED_MACHINES.find((machine) => machine.adapterName === 'TARVIK VNA-0042')!;
/** The USB adapter simulator's default machine. */
const USB_MACHINE = SIMULATED_MACHINES[0];

/** Holds the next feature list request of `serialNumber` until the returned function lets it go. */
async function holdFeatureList(
  page: Page,
  serialNumber: string,
): Promise<{ held: Promise<void>; release: () => void }> {
  // The promise executors below run at once, so both placeholders are replaced by the real
  // resolvers before the function returns.
  let release = () => undefined as void;
  let caught = () => undefined as void;
  const held = new Promise<void>((resolve) => (caught = resolve));
  const letGo = new Promise<void>((resolve) => (release = resolve));
  let taken = false;
  // The pattern ends at the serial number, so a longer path such as `/feature/<serial>/custom` is
  // not held.
  await page.route(new RegExp(`/feature/${serialNumber}$`), async (route: Route) => {
    if (taken || route.request().method() !== 'POST') {
      return route.fallback();
    }
    // Set before the first await, so a second request that arrives during the hold falls through
    // instead of waiting too.
    taken = true;
    caught();
    await letGo;
    await route.continue();
  });
  return { held, release };
}

function enableSegment(page: Page) {
  return page.locator('app-feature ion-segment-button', { hasText: 'Enable Feature' });
}

/**
 * On the feature screen of `serialNumber`, already listed once: goes to Home and back to the
 * Feature tab with the list held, taps "Enable Feature" and a purchased feature's box while it is
 * held, then lets the list in: both taps are still there.
 */
async function tapWhileTheListLoads(page: Page, screens: ScreenChecks, serialNumber: string): Promise<void> {
  await expect(page.locator('app-feature').getByText(HARDWARE)).toBeVisible();
  await tab(page, 'Home').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const list = await holdFeatureList(page, serialNumber);
  await tab(page, 'Feature').click();
  // Without this wait the taps could land before the request has left, and the test would not
  // cover a list in flight.
  await list.held;
  await expect(page.getByRole('progressbar', { name: 'Updating the feature list' })).toBeVisible();
  await enableSegment(page).click();
  const purchased = featureRows(page, HARDWARE, 'PURCHASED').first();
  const name = (await purchased.locator('.feature-name').textContent())!.trim();
  await purchased.getByRole('checkbox', { name: `Enable ${name}` }).click();
  await screens.check(page, 'feature-tapped-while-loading');
  // Listening starts before the release; a fast answer could otherwise pass unseen and leave the
  // wait to time out.
  const answered = page.waitForResponse((response) => response.url().endsWith(`/feature/${serialNumber}`));
  list.release();
  await answered;
  // The answer reaching the browser does not mean the screen has taken it in; the bar's
  // disappearance marks that.
  await expect(page.getByRole('progressbar', { name: 'Updating the feature list' })).toHaveCount(0);
  await expect(enableSegment(page)).toHaveClass(/segment-button-checked/);
  // Looks the box up by the feature's name among all purchased rows, since `purchased` would
  // resolve anew to whichever row now comes first.
  await expect(
    featureRows(page, HARDWARE, 'PURCHASED').getByRole('checkbox', { name: `Enable ${name}` }),
  ).toBeChecked();
  // The count in the label shows that the selection behind the button was kept too, not just the
  // tick: one box gives "Enable (1)".
  await expect(page.locator('app-feature').getByRole('button', { name: /^Enable\s\(1\)$/ })).toBeEnabled();
  await screens.check(page, 'feature-tap-kept');
}

test.describe('a tap while the feature list loads stays', () => {
  test('on a machine read through the Bluetooth adapter', async ({ page, screens }) => {
    await signInActingFor(page, 'technician', ORGANIZATION);
    await connectAdapter(page, VNA_0042.adapterName);
    await tapWhileTheListLoads(page, screens, VNA_0042.serialNumber);
  });

  test('on a machine read through the USB adapter', async ({ page, screens }, testInfo: TestInfo) => {
    // An init script only runs in documents loaded after it is added, so the adapter is plugged in
    // before sign-in.
    await plugInUsbAdapter(page, testInfo);
    await signInActingFor(page, 'technician', ORGANIZATION);
    await connectUsbAdapter(page);
    await tapWhileTheListLoads(page, screens, USB_MACHINE.serialNumber);
  });

  test('on a typed machine, whose purchase segment keeps a ticked cart box', async ({ page, screens }) => {
    await signInActingFor(page, 'technician', ORGANIZATION);
    await page.locator('app-home').getByText('Purchase or Enable Feature').click();
    await lookUp(page, VNA_0042.serialNumber);
    await expect(page).toHaveURL(/\/tabs\/feature$/);
    await expect(page.locator('app-feature').getByText(HARDWARE)).toBeVisible();
    await tab(page, 'Home').click();
    const list = await holdFeatureList(page, VNA_0042.serialNumber);
    await tab(page, 'Feature').click();
    await list.held;
    const available = featureRows(page, HARDWARE, 'AVAILABLE').first();
    const name = (await available.locator('.feature-name').textContent())!.trim();
    await available.getByRole('checkbox', { name: `Add ${name} to cart` }).click();
    const answered = page.waitForResponse((response) => response.url().endsWith(`/feature/${VNA_0042.serialNumber}`));
    list.release();
    await answered;
    await expect(page.getByRole('progressbar', { name: 'Updating the feature list' })).toHaveCount(0);
    // One ticked box must still count as one cart entry after the new list is in.
    await expect(page.locator('app-feature').getByRole('button', { name: /View Cart\s+\(1\)/ })).toBeEnabled();
    await screens.check(page, 'feature-cart-tap-kept');
  });
});
