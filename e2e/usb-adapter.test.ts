/*
 * Drives the app in a browser against a simulated USB CAN adapter and checks both what the screens
 * show and what crossed the wire. Each test plugs in an adapter with its chosen faults and keeps
 * the returned label, which later picks out that connection's transcript. Tests that enable a
 * feature leave its ids in a shared variable, and the hook after each test uses them to switch the
 * features off again.
 */
import { expect } from '@playwright/test';
import { recordControllerImages, switchFeaturesBackOff } from './steps/machine';
import { enableFirstPurchasedFeature } from './steps/programming';
import { test } from './steps/screens';
import {
  connectThrough,
  expectAddressGivenUp,
  expectEnabled,
  expectFailedWithTryAgain,
  SLCAN_MACHINE,
  type SlcanRoad,
} from './steps/slcan-adapter';
import {
  adapterConnections,
  expectSessionInTranscript,
  plugInUsbAdapter,
  programmingLines,
  invalidCommands,
  USB_ADAPTER_NAME,
} from './steps/usb-adapter';

const MACHINE = SLCAN_MACHINE;
const USB: SlcanRoad = { adapterName: USB_ADAPTER_NAME, addButton: 'Add USB adapter', look: 'usb' };

test.describe('USB CAN adapter', () => {
  let switchedOn: number[] | undefined;

  test.afterEach(async ({ page }) => {
    // Still undefined when a test stopped before enabling anything, or never enables, as in the
    // address test.
    if (switchedOn) {
      await switchFeaturesBackOff(page, MACHINE, switchedOn);
      // The variable outlives a single test, so stale ids would make the next test's clean-up run
      // again.
      switchedOn = undefined;
    }
  });

  // `choices` is query-string text: empty leaves every fault off, while `faults=noAcks` has
  // transmits answered with a bare `\r` instead of `Z\r`.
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
      await connectThrough(page, screens, label, USB);
      const enabled = await enableFirstPurchasedFeature(page, screens);
      // Stored before the expectations, so a failing one still gets its features switched off.
      switchedOn = enabled.ids;
      await expectEnabled(page, screens, enabled, USB);

      const [connection] = await adapterConnections(label);
      expectSessionInTranscript(connection.transcript.fromHost, programmingLines(enabled.eraseMask, enabled.intelHex));
      expect(invalidCommands(connection.transcript.fromHost)).toEqual([]);
      expect(connection.transcript.problems).toEqual([]);
      // Checks both ways: one `Z\r` anywhere fails the `noAcks` run, and none at all fails the
      // other.
      expect(connection.transcript.toHost.includes('Z\r')).toBe(acknowledges);
    });
  }

  test('unplugging the adapter in the middle of the session ends in the failure view with "Try again"', async ({
    page,
    screens,
  }, testInfo) => {
    await recordControllerImages(page);
    // `unplugAt=block` pulls the adapter at the first frame of the block step.
    const label = await plugInUsbAdapter(page, testInfo, 'unplugAt=block');
    await connectThrough(page, screens, label, USB);
    const enabled = await enableFirstPurchasedFeature(page, screens);
    switchedOn = enabled.ids;
    await expectFailedWithTryAgain(page, screens, enabled, USB);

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
    await expectAddressGivenUp(page, screens, label, USB);
  });
});
