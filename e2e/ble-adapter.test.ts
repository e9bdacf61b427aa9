/*
 * Programs a machine's features through Bluetooth LE adapters with chosen faults and radio
 * behaviour, and judges the result both on the app's screens and in the adapter's transcript. A
 * programming test plugs in an adapter, connects by the label it gets back, enables a feature, and
 * compares the transcript with the lines worked out from the returned erase mask and image. The
 * ids of enabled features are shared with the clean-up through `switchedOn`.
 */
import { expect } from '@playwright/test';
import { signInActingFor } from './account-steps';
import { BLE, expectRadioLimitsKept, plugInBleAdapter } from './steps/ble-adapter';
import { connectAdapter, recordControllerImages, switchFeaturesBackOff } from './steps/machine';
import { ORGANIZATION } from './steps/ordering';
import { enableFirstPurchasedFeature } from './steps/programming';
import { test } from './steps/screens';
import {
  connectThrough,
  expectAddressGivenUp,
  expectEnabled,
  expectFailedWithTryAgain,
  SLCAN_MACHINE,
} from './steps/slcan-adapter';
import { adapterConnections, expectSessionInTranscript, invalidCommands, programmingLines } from './steps/usb-adapter';

test.describe('Bluetooth LE SLCAN adapter', () => {
  // Set by the tests that enable a feature and left undefined by the others, for which the
  // clean-up does nothing.
  let switchedOn: number[] | undefined;

  // Runs after a failed test too, so the machine does not keep features that the next test expects
  // to be off. Clearing the ids stops a later test from undoing them again.
  test.afterEach(async ({ page }) => {
    if (switchedOn) {
      await switchFeaturesBackOff(page, SLCAN_MACHINE, switchedOn);
      switchedOn = undefined;
    }
  });

  // `choices` and `radio` set how the adapter behaves; `acknowledges` is what the transcript must
  // then show.
  const adapters = [
    { kind: 'a Nordic UART adapter that acknowledges each frame', choices: '', radio: {}, acknowledges: true },
    {
      kind: 'an HM-10 adapter with acknowledgements, time stamps and notifications split anywhere',
      choices: 'faults=timestamps',
      radio: { layout: 'hm10', splitNotifications: true } as const,
      acknowledges: true,
    },
    { kind: 'an adapter that sends no acknowledgements', choices: 'faults=noAcks', radio: {}, acknowledges: false },
  ];
  for (const { kind, choices, radio, acknowledges } of adapters) {
    test(`"Add Bluetooth adapter", connect, enable a purchased feature through ${kind}: verified, every frame sent as SLCAN text`, async ({
      page,
      screens,
    }, testInfo) => {
      await recordControllerImages(page);
      const label = await plugInBleAdapter(page, testInfo, choices, radio);
      await connectThrough(page, screens, label, BLE);
      const enabled = await enableFirstPurchasedFeature(page, screens);
      // Stored before the outcome is checked, so that a failing check still leaves the clean-up
      // its ids.
      switchedOn = enabled.ids;
      await expectEnabled(page, screens, enabled, BLE);

      const [connection] = await adapterConnections(label);
      expectSessionInTranscript(connection.transcript.fromHost, programmingLines(enabled.eraseMask, enabled.intelHex));
      expect(invalidCommands(connection.transcript.fromHost)).toEqual([]);
      expect(connection.transcript.problems).toEqual([]);
      // In SLCAN, "Z" and a carriage return acknowledge a transmitted extended frame. Comparing
      // with `acknowledges` works both ways: for the adapter without acknowledgements it proves
      // that the session succeeded with none sent.
      expect(connection.transcript.toHost.includes('Z\r')).toBe(acknowledges);
      await expectRadioLimitsKept(page);
    });
  }

  test('the link dropping in the middle of the session ends in the failure view with "Try again"', async ({
    page,
    screens,
  }, testInfo) => {
    await recordControllerImages(page);
    const label = await plugInBleAdapter(page, testInfo, 'unplugAt=block');
    await connectThrough(page, screens, label, BLE);
    const enabled = await enableFirstPurchasedFeature(page, screens);
    // The ids are kept although this session is going to fail, so the machine is put back whatever
    // state the broken link left it in.
    switchedOn = enabled.ids;
    await expectFailedWithTryAgain(page, screens, enabled, BLE);

    const [connection] = await adapterConnections(label);
    expect(connection.transcript.unplugged).toBe(true);
    // The link drops partway, so only the first three expected lines are required; the full list
    // could not have been sent.
    expectSessionInTranscript(
      connection.transcript.fromHost,
      programmingLines(enabled.eraseMask, enabled.intelHex).slice(0, 3),
    );
  });

  test('another node holding address 250 with a lower NAME: the app gives the address up and says what to do', async ({
    page,
    screens,
  }, testInfo) => {
    const label = await plugInBleAdapter(page, testInfo, 'faults=contendAddress');
    await expectAddressGivenUp(page, screens, label, BLE);
  });

  test('a development build offers its own simulated adapter, "SLCAN-BLE 0042", as chosen before, and reads the machine through it', async ({
    page,
    screens,
  }) => {
    // Connections under this label may exist from earlier runs, so the test looks for growth
    // rather than a fixed number: with two before, there must be at least three after.
    const before = await adapterConnections('development');
    await signInActingFor(page, 'technician', ORGANIZATION, screens.check);
    await connectAdapter(page, BLE.adapterName, screens.check);
    await expect(page.locator('app-feature').getByText(`Serial Number: ${SLCAN_MACHINE.serialNumber}`)).toBeVisible();
    expect((await adapterConnections('development')).length).toBeGreaterThan(before.length);
  });
});
