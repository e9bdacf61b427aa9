import { createSimulatedPlugins } from './simulator/simulated-plugins';
import { SimmaVNABleWeb } from './ble-adapter/simma-vna-ble.web';
import { RoutedSimmaVNAWeb } from './routed-plugins';
import { SimmaVNASerialWeb } from './serial-adapter/simma-vna-serial.web';
import { webPluginsLoader } from './web-plugins-loader';
import { FakeSerial } from '../../testing/web-serial.testing';

describe('the browser`s plugin implementations', () => {
  const simulator = () => Promise.resolve(createSimulatedPlugins());

  it.each([
    ['the USB adapters alone in a browser with Web Serial', true, false, false, SimmaVNASerialWeb],
    ['the Bluetooth LE adapters alone with Web Bluetooth or on a phone', false, true, false, SimmaVNABleWeb],
    ['both kinds side by side in a browser with both', true, true, false, RoutedSimmaVNAWeb],
    ['all side by side in a development build with Web Serial', true, false, true, RoutedSimmaVNAWeb],
  ])('loads %s', async (_, hasSerial, hasBluetooth, hasSimulator, kind) => {
    const load = webPluginsLoader(
      { serial: hasSerial ? new FakeSerial().asSerial() : undefined, bluetooth: hasBluetooth },
      hasSimulator ? simulator : undefined,
    );
    expect((await load()).simmaVna).toBeInstanceOf(kind);
  });

  it('loads the simulated machine alone in a development build without Web Serial', async () => {
    const simulated = createSimulatedPlugins();
    const load = webPluginsLoader({}, () => Promise.resolve(simulated));
    expect(await load()).toBe(simulated);
  });

  it('loads once, and again after a failed load', async () => {
    const flaky = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockImplementation(simulator);
    const load = webPluginsLoader({}, flaky);
    await expect(load()).rejects.toThrow('chunk failed');
    const plugins = await load();
    expect(await load()).toBe(plugins);
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});
