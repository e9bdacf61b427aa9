/*
 * Drives the app in a browser through its USB adapter path and checks both ends: what the screens
 * show and what the adapter simulator wrote in its transcript. Each test plugs in an adapter whose
 * choice string sets its faults, and keeps the returned label to look up its own connection
 * afterwards. The programming tests connect, enable a purchased feature and compare the SLCAN text
 * sent with the lines expected for that feature. Ids of enabled features are held in one shared
 * variable, which the hook after each test uses to restore the machine.
 */
import { expect, type Page } from '@playwright/test';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { signInActingFor } from './account-steps';
import { recordControllerImages, switchFeaturesBackOff } from './steps/machine';
import { ORGANIZATION } from './steps/ordering';
import { enableFirstPurchasedFeature, type EnabledFeature, notice } from './steps/programming';
import { type ScreenChecks, test } from './steps/screens';
import {
  adapterConnections,
  commandLines,
  connectUsbAdapter,
  expectSessionInTranscript,
  invalidCommands,
  plugInUsbAdapter,
  programmingLines,
  USB_ADAPTER_NAME,
  versionReplyLines,
} from './steps/usb-adapter';

/** The adapter simulator's default machine. */
const MACHINE = SIMULATED_MACHINES[0];

/**
 * Signs the technician in and connects the USB adapter: the feature screen shows the serial number
 * and hours read through it, and the controllers answered the version reads over the adapter.
 */
async function connectThroughUsb(page: Page, screens: ScreenChecks, label: string): Promise<void> {
  await signInActingFor(page, 'technician', ORGANIZATION, screens.check);
  await connectUsbAdapter(page, screens.check);
  const feature = page.locator('app-feature');
  await expect(feature.getByText(`Serial Number: ${MACHINE.serialNumber}`)).toBeVisible();
  await expect(feature.getByText(`Machine Hours: ${MACHINE.engineHours}`)).toBeVisible();
  await screens.check(page, 'feature-connected-usb');
  // The label picks out the connection this test opened; its first record holds the text in both
  // directions. The screen alone would not prove that the version replies travelled through the
  // adapter.
  const [connection] = await adapterConnections(label);
  for (const line of versionReplyLines(MACHINE)) {
    expect(connection.transcript.toHost).toContain(line);
  }
}

/**
 * Waits for the success view and checks that it lists exactly one feature, the one just enabled:
 * an array passed to toHaveText must match the number of elements as well as their text. The
 * screen check comes last, once the view and its notice are both showing.
 */
async function expectEnabled(page: Page, screens: ScreenChecks, enabled: EnabledFeature): Promise<void> {
  const progress = page.locator('app-feature-enabled');
  await expect(progress.getByText('We have enabled the following feature(s).')).toBeVisible();
  await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
  await expect(notice(page, 'Feature enabled successfully')).toBeVisible();
  await screens.check(page, 'programming-succeeded-usb');
}

test.describe('USB CAN adapter', () => {
  // Ids of the features a test has switched on, or undefined when there is nothing to undo.
  let switchedOn: number[] | undefined;

  test.afterEach(async ({ page }) => {
    // The hook runs after a failed test too, so a broken expectation does not leave the feature on
    // for the next one. Clearing the variable matters because it outlives a test: the address test
    // enables nothing and must not repeat an earlier clean-up.
    if (switchedOn) {
      await switchFeaturesBackOff(page, MACHINE, switchedOn);
      switchedOn = undefined;
    }
  });

  const adapters = [
    { kind: 'an adapter that acknowledges each frame', choices: '', acknowledges: true },
    { kind: 'an adapter that sends no acknowledgements', choices: 'faults=noAcks', acknowledges: false },
  ];
  for (const { kind, choices, acknowledges } of adapters) {
    test(`"Add USB adapter", connect, enable a purchased feature through ${kind}: verified, every frame sent as SLCAN text`, async ({
      page,
      screens,
    }, testInfo) => {
      await recordControllerImages(page);
      const label = await plugInUsbAdapter(page, testInfo, choices);
      await connectThroughUsb(page, screens, label);
      const enabled = await enableFirstPurchasedFeature(page, screens);
      // Stored before any expectation about the result, so the hook can still undo the change if
      // one of them fails.
      switchedOn = enabled.ids;
      await expectEnabled(page, screens, enabled);

      const [connection] = await adapterConnections(label);
      // The expected lines are built from the erase mask and HEX image of the feature just
      // enabled, so they follow whichever purchase came first.
      expectSessionInTranscript(connection.transcript.fromHost, programmingLines(enabled.eraseMask, enabled.intelHex));
      expect(invalidCommands(connection.transcript.fromHost)).toEqual([]);
      expect(connection.transcript.problems).toEqual([]);
      // Checked in both directions: `Z\r` must appear for the acknowledging adapter and must be
      // absent under noAcks. Otherwise the second case could pass with the fault not in force.
      expect(connection.transcript.toHost.includes('Z\r')).toBe(acknowledges);
    });
  }

  test('unplugging the adapter in the middle of the session ends in the failure view with "Try again"', async ({
    page,
    screens,
  }, testInfo) => {
    await recordControllerImages(page);
    const label = await plugInUsbAdapter(page, testInfo, 'unplugAt=block');
    await connectThroughUsb(page, screens, label);
    const enabled = await enableFirstPurchasedFeature(page, screens);
    // Recorded even though this session is cut off, so the hook still restores the machine after a
    // partial run.
    switchedOn = enabled.ids;

    // Success and failure appear in the same app-feature-enabled element, so the sentence inside
    // it tells them apart.
    const progress = page.locator('app-feature-enabled');
    await expect(progress.getByText('We could not enable the following feature(s).')).toBeVisible();
    await expect(progress.locator('.feature-name')).toHaveText([enabled.name]);
    await expect(progress.getByRole('button', { name: 'Try again' })).toBeVisible();
    // These absence checks pass at once if nothing is there, so they come after the failure view
    // is visible, when the session has settled.
    await expect(notice(page, 'Feature enabled successfully')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screens.check(page, 'programming-unplugged-usb');

    const [connection] = await adapterConnections(label);
    expect(connection.transcript.unplugged).toBe(true);
    // The erase went out and was answered; the first block's first frame never reached the machine.
    expectSessionInTranscript(
      connection.transcript.fromHost,
      programmingLines(enabled.eraseMask, enabled.intelHex).slice(0, 3),
    );
  });

  test('another node holding address 250 with a lower NAME: the app gives the address up and says what to do', async ({
    page,
    screens,
  }, testInfo) => {
    const label = await plugInUsbAdapter(page, testInfo, 'faults=contendAddress');
    // The steps are done by hand because connectThroughUsb waits for the feature screen, and here
    // the app has to stay on the machine lookup.
    await signInActingFor(page, 'technician', ORGANIZATION, screens.check);
    await page.locator('app-home').getByText('Purchase or Enable Feature').click();
    const lookup = page.locator('app-machine-lookup');
    await lookup.getByRole('button', { name: 'Add USB adapter' }).click();
    await lookup.locator('ion-item', { hasText: USB_ADAPTER_NAME }).click();
    await expect(
      notice(
        page,
        "Another device on the machine's network uses the service tool's address. Disconnect it and try again.",
      ),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/machine-lookup$/);
    await screens.check(page, 'machine-lookup-address-taken');

    const [connection] = await adapterConnections(label);
    // The pattern below reads as T for an extended frame, identifier 18EEFFFE, length 8 and
    // sixteen hex digits for the eight NAME bytes. In the identifier, EE marks an address claim,
    // FF sends it to everyone and FE is the null source address.
    const lines = commandLines(connection.transcript.fromHost);
    // J1939-81: the loser says it cannot claim, from the null address, and sends nothing to the machine.
    expect(lines).toContainEqual(expect.stringMatching(/^T18EEFFFE8[0-9A-F]{16}$/));
    // Identifiers starting 18EF are the addressed frames that reads and programming use, so an
    // empty list shows the machine was sent none.
    expect(lines.filter((line) => line.startsWith('T18EF'))).toEqual([]);
  });
});
