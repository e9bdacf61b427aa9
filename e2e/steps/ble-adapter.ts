import { expect, type Page, type TestInfo } from '@playwright/test';
import {
  BLUETOOTH_STAND_IN_DEVICE,
  type BluetoothStandInOptions,
} from '../../src/app/machine-link/simulator/bluetooth-stand-in';
import { bluetoothStandInScript } from './bluetooth-stand-in-script';
import type { SlcanRoad } from './slcan-adapter';
import { ADAPTER_SIMULATOR_URL, labelOf } from './usb-adapter';

export const BLE: SlcanRoad = {
  adapterName: BLUETOOTH_STAND_IN_DEVICE.name,
  addButton: 'Add Bluetooth adapter',
  look: 'ble',
};

/**
 * Puts the `navigator.bluetooth` stand-in into the page in place of the development build's own,
 * its one adapter not yet chosen and in front of the simulated machine with the simulator's
 * `choices`. Yields the transcripts' label.
 */
export async function plugInBleAdapter(
  page: Page,
  testInfo: TestInfo,
  choices = '',
  radio: Pick<BluetoothStandInOptions, 'layout' | 'splitNotifications'> = {},
): Promise<string> {
  const label = labelOf(testInfo);
  const options: BluetoothStandInOptions = {
    device: BLUETOOTH_STAND_IN_DEVICE,
    simulatorUrl: ADAPTER_SIMULATOR_URL,
    choices,
    label,
    ...radio,
  };
  await page.addInitScript({ content: await bluetoothStandInScript(options) });
  return label;
}

/** The app kept to the radio's limits: no write over 20 bytes, none dropped by the stack. */
export async function expectRadioLimitsKept(page: Page): Promise<void> {
  const { sizes, dropped } = await page.evaluate(() => ({
    sizes: window.optavoBluetoothStandIn!.writeSizes(),
    dropped: window.optavoBluetoothStandIn!.droppedWrites(),
  }));
  expect(sizes.length).toBeGreaterThan(0);
  expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
  expect(dropped).toBe(0);
}
