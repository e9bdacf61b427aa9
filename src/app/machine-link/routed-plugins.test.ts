import { CONNECTION_EVENT, BluetoothConnectionEvent } from './definitions';
import { createSimulatedPlugins } from './simulator/simulated-plugins';
import { CLAIM_SETTLE_MS } from './slcan/address-claim';
import { routedPlugins } from './routed-plugins';
import { isSerialAdapterAddress } from './serial-adapter/serial-port-address';
import { serialAdapterPlugins } from '../../testing/web-serial.testing';

/** A development run's plugins: the simulated adapters beside one granted USB adapter. */
function developmentPlugins() {
  const serial = serialAdapterPlugins();
  const simulated = createSimulatedPlugins();
  const routed = routedPlugins([{ owns: isSerialAdapterAddress, plugins: serial }], simulated);
  const events: string[] = [];
  void routed.simmaVna.addListener(CONNECTION_EVENT, (event: BluetoothConnectionEvent) => events.push(event.event));
  return { serial, simulated, routed, events };
}

describe('the simulated adapters beside the USB adapters', () => {
  beforeEach(() => vi.useFakeTimers());

  it('lists the simulated adapters, then the granted ports', async () => {
    const { routed, simulated } = developmentPlugins();
    const { devices } = await routed.vnaConnect.getPairedDevices();
    expect(devices).toEqual([
      ...(await simulated.vnaConnect.getPairedDevices()).devices,
      { name: 'CANable (SLCAN)', address: 'serial:usb:0483:5740:0' },
    ]);
  });

  it('still lists the simulated adapters when the ports cannot be listed', async () => {
    const { routed, serial } = developmentPlugins();
    serial.serial.getPorts = () => Promise.reject(new Error('no ports'));
    const { devices } = await routed.vnaConnect.getPairedDevices();
    expect(devices.map((device) => device.name)).toContain('TARVIK VNA-0042');
  });

  it('connects a serial address through the port and any other through the simulator, one at a time', async () => {
    const { routed, serial, simulated, events } = developmentPlugins();
    const connecting = routed.simmaVna.connect({ address: 'serial:usb:0483:5740:0' });
    await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
    await connecting;
    expect(serial.port.isOpen).toBe(true);
    const [simulatedAdapter] = (await simulated.vnaConnect.getPairedDevices()).devices;
    await routed.simmaVna.connect({ address: simulatedAdapter.address });
    await vi.advanceTimersByTimeAsync(simulated.adapters.timing.connectDelayMs);
    expect(serial.port.isOpen).toBe(false);
    expect(events).toEqual(['CONNECTED-INVOKE', 'DISCONNECTED', 'CONNECTED-INVOKE']);
    await routed.simmaVna.sendData({
      PGN: 61184,
      DESTINATION: 176,
      SOURCEADDRESS: 250,
      DATA: [0x0b, 0x80],
      BASE64DATA: 'C4A=',
    });
    expect(serial.port.lines().filter((line) => line.startsWith('T18EFB0FA'))).toEqual([]);
  });
});
