/// <reference types="web-bluetooth" />
import { FakeSimulatorSocket } from '../../../testing/simulator-socket.testing';
import { BLUETOOTH_STAND_IN_DEVICE, type BluetoothStandInOptions, installBluetoothStandIn } from './bluetooth-stand-in';

const NORDIC_UART = {
  service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  toAdapter: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  fromAdapter: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
};
const HM10 = { service: '0000ffe0-0000-1000-8000-00805f9b34fb', both: '0000ffe1-0000-1000-8000-00805f9b34fb' };
const INTERVAL_MS = 30;

function install(options: Partial<BluetoothStandInOptions> = {}): Bluetooth {
  return installBluetoothStandIn({
    device: BLUETOOTH_STAND_IN_DEVICE,
    simulatorUrl: 'ws://127.0.0.1:8140/slcan',
    ...options,
  });
}

/** Chooses the adapter and connects to it, the simulator taking the socket. */
async function connected(bluetooth: Bluetooth, service = NORDIC_UART.service) {
  const device = await bluetooth.requestDevice({ filters: [{ services: [service] }] });
  const connecting = device.gatt!.connect();
  FakeSimulatorSocket.latest().open();
  const server = await connecting;
  return { device, server, socket: FakeSimulatorSocket.latest(), serial: await server.getPrimaryService(service) };
}

function errorOf(promise: Promise<unknown>) {
  return promise.then(
    () => 'no error',
    (error: DOMException) => `${error.name}: ${error.message}`,
  );
}

describe('Bluetooth stand-in', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeSimulatorSocket);
    FakeSimulatorSocket.made.length = 0;
    sessionStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete window.optavoBluetoothStandIn;
  });

  it('takes the place of navigator.bluetooth and offers its control on window', () => {
    const bluetooth = install();
    expect(navigator.bluetooth).toBe(bluetooth);
    expect(window.optavoBluetoothStandIn?.droppedWrites()).toBe(0);
  });

  it.each([
    { request: { filters: [{ services: [NORDIC_UART.service.toUpperCase()] }] }, chosen: true },
    { request: { acceptAllDevices: true }, chosen: true },
    { request: { filters: [{ services: [HM10.service] }] }, chosen: false },
    { request: { filters: [{ namePrefix: 'SLCAN' }] }, chosen: false },
  ])(
    'the chooser hands out the adapter only for its own service or for any device: $request',
    async ({ request, chosen }) => {
      const bluetooth = install();
      const choice = bluetooth.requestDevice(request as RequestDeviceOptions);
      if (chosen) {
        await expect(choice).resolves.toMatchObject(BLUETOOTH_STAND_IN_DEVICE);
      } else {
        expect(await errorOf(choice)).toBe('NotFoundError: User cancelled the requestDevice() chooser.');
      }
      expect(await bluetooth.getDevices()).toHaveLength(chosen ? 1 : 0);
    },
  );

  it('lists the adapter once chosen, in this tab also after a reload, and at once when granted before', async () => {
    expect(await install().getDevices()).toEqual([]);
    expect(await install({ granted: true }).getDevices()).toHaveLength(1);
    expect(await install().getDevices()).toEqual([]);

    await install().requestDevice({ acceptAllDevices: true });
    expect(await install().getDevices()).toHaveLength(1);
  });

  it('connects to the simulator with its choices and the label, in bytes', async () => {
    const { socket } = await connected(install({ choices: 'machine=TK51234567&faults=noAcks', label: 'lookup-1' }));
    expect(socket.url).toBe('ws://127.0.0.1:8140/slcan?machine=TK51234567&faults=noAcks&label=lookup-1');
    expect(socket.binaryType).toBe('arraybuffer');
  });

  it('an unreachable simulator is an adapter out of range', async () => {
    const device = await install().requestDevice({ acceptAllDevices: true });
    const connecting = device.gatt!.connect();
    FakeSimulatorSocket.latest().refuse();
    expect(await errorOf(connecting)).toBe('NetworkError: Bluetooth Device is no longer in range.');
    expect(device.gatt!.connected).toBe(false);
  });

  it('refuses a write longer than 20 bytes or of a kind the characteristic lacks, and tallies every write by size', async () => {
    const { serial, socket } = await connected(install());
    const toAdapter = await serial.getCharacteristic(NORDIC_UART.toAdapter);
    const fromAdapter = await serial.getCharacteristic(NORDIC_UART.fromAdapter);
    const refused = 'NetworkError: GATT operation failed for unknown reason.';
    expect(await errorOf(toAdapter.writeValueWithoutResponse(new Uint8Array(21)))).toBe(refused);
    expect(await errorOf(fromAdapter.writeValueWithoutResponse(new Uint8Array(1)))).toBe(refused);
    expect(await errorOf(toAdapter.writeValueWithoutResponse(new TextEncoder().encode('O\r')))).toBe('no error');
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(socket.sent).toEqual([[...new TextEncoder().encode('O\r')]]);
    expect(window.optavoBluetoothStandIn!.writeSizes()).toEqual([21, 1, 2]);
  });

  it('an HM-10 adapter writes and notifies on one characteristic, with no write with response', async () => {
    const { serial } = await connected(install({ layout: 'hm10' }), HM10.service);
    const [both, ...others] = await serial.getCharacteristics();
    expect(others).toEqual([]);
    expect(both.uuid).toBe(HM10.both);
    expect(both.properties).toMatchObject({ writeWithoutResponse: true, notify: true, write: false });
    expect(await errorOf(both.writeValueWithResponse(new Uint8Array(1)))).toBe(
      'NetworkError: GATT operation failed for unknown reason.',
    );
  });

  it('what the simulator sends reaches the app as notifications once it asked for them', async () => {
    const { serial, socket } = await connected(install());
    const fromAdapter = await serial.getCharacteristic(NORDIC_UART.fromAdapter);
    const heard: string[] = [];
    fromAdapter.addEventListener('characteristicvaluechanged', () =>
      heard.push(new TextDecoder().decode(fromAdapter.value!)),
    );
    socket.receive('\x07');
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(heard).toEqual([]);

    await fromAdapter.startNotifications();
    socket.receive('t18EAFF003123456\r');
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(heard).toEqual(['t18EAFF003123456\r']);
  });

  it.each([
    { way: 'the simulator hangs up', end: (socket: FakeSimulatorSocket) => socket.hangUp() },
    { way: 'the link is dropped', end: () => window.optavoBluetoothStandIn!.dropLink() },
  ])('when $way, waiting writes fail, the device says so and the server is disconnected', async ({ end }) => {
    const { device, server, serial, socket } = await connected(install());
    const toAdapter = await serial.getCharacteristic(NORDIC_UART.toAdapter);
    const disconnections = vi.fn();
    device.addEventListener('gattserverdisconnected', disconnections);
    const waiting = toAdapter.writeValueWithResponse(new Uint8Array(1));

    end(socket);
    expect(await errorOf(waiting)).toBe('NetworkError: Bluetooth Device is no longer in range.');
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(disconnections).toHaveBeenCalledTimes(1);
    expect(server.connected).toBe(false);
    expect(socket.sent).toEqual([]);
    expect(await errorOf(server.getPrimaryServices())).toBe(
      'NetworkError: GATT Server is disconnected. Cannot perform GATT operations.',
    );
  });
});
