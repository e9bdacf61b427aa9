/*
 * Checks how chosen Bluetooth LE adapters are remembered and listed again, using a fake radio and
 * the real stored values. Choosing writes an entry; listing reads the entries back and matches
 * them by id with what the platform reports.
 */
import { Preferences } from '@capacitor/preferences';
import { FakeBleCentral } from '../../../testing/ble-central.testing';
import { BLE_ADAPTERS_KEY } from './known-ble-adapters';
import { UNNAMED_BLE_ADAPTER, VNAConnectBleWeb } from './vna-connect-ble.web';

const CHOSEN = { deviceId: 'AA:BB:CC:00:00:42', name: 'SLCAN-BLE 0042' };

describe('the Bluetooth LE adapters chosen on this device', () => {
  // Entries outlive a plugin instance, so one test's adapter would otherwise appear in the next.
  beforeEach(() => Preferences.clear());

  it('lists an adapter once chosen, under its advertised name, with its id kept in the stored values', async () => {
    const central = new FakeBleCentral();
    const plugin = new VNAConnectBleWeb(central);
    expect(await plugin.getPairedDevices()).toEqual({ devices: [] });
    const added = await plugin.requestBluetoothDevice();
    expect(added).toEqual({ name: 'SLCAN-BLE 0042', address: 'ble:AA:BB:CC:00:00:42' });
    expect((await plugin.getPairedDevices()).devices).toEqual([added]);
    expect(JSON.parse((await Preferences.get({ key: BLE_ADAPTERS_KEY })).value!)).toEqual([
      { id: CHOSEN.deviceId, name: CHOSEN.name },
    ]);
  });

  // In the first case the platform also lists an adapter that was not chosen here; the result
  // follows the kept entries, so `AA` is still the first device.
  it.each([
    ['names an adapter that advertises no name', { deviceId: 'AA', name: undefined }, [CHOSEN, { deviceId: 'AA' }]],
    ['lists what was kept where the platform cannot list devices', CHOSEN, undefined],
  ])('%s', async (_, chosen, listed) => {
    const central = new FakeBleCentral();
    central.choose = chosen;
    const plugin = new VNAConnectBleWeb(central);
    await plugin.requestBluetoothDevice();
    central.listed = listed;
    const [device] = (await plugin.getPairedDevices()).devices;
    expect(device.name).toBe(chosen.name ?? UNNAMED_BLE_ADAPTER);
  });

  it('leaves out an adapter the platform no longer lists, and a kept value the app did not write', async () => {
    // `gone` is well formed but not listed by the platform; the number id and the bare string are
    // filtered out on reading.
    await Preferences.set({ key: BLE_ADAPTERS_KEY, value: '[{"id":"gone"},{"id":7},"x"]' });
    const central = new FakeBleCentral();
    expect(await new VNAConnectBleWeb(central).getPairedDevices()).toEqual({ devices: [] });
    // Text that does not parse counts as an empty list instead of making the listing fail.
    await Preferences.set({ key: BLE_ADAPTERS_KEY, value: '{not json' });
    expect(await new VNAConnectBleWeb(central).getPairedDevices()).toEqual({ devices: [] });
  });

  it('yields nothing when the user closes the chooser', async () => {
    const central = new FakeBleCentral();
    central.choose = undefined;
    await expect(new VNAConnectBleWeb(central).requestBluetoothDevice()).resolves.toBeUndefined();
    // Still null because the closed chooser returns before anything is remembered.
    expect((await Preferences.get({ key: BLE_ADAPTERS_KEY })).value).toBeNull();
  });
});
