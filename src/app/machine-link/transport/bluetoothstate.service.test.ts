/*
 * Checks that the connection state follows the adapter's events and that connecting passes through
 * to the plugin. A fake plugin captures the listener the service registers in its constructor, and
 * tests push events through it by hand. `holder` builds the service and collects each notice and
 * state, so a test compares whole sequences, repeats included.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BluetoothstateService } from './bluetoothstate.service';
import { BluetoothConnectionEvent, SimmaVNAPlugin } from '../definitions';

/** An adapter plugin that only records what the connection holder asks of it. */
function fakeAdapter() {
  // Does nothing until the service registers its listener, so emitting without a registration is
  // harmless.
  let emit: (event: BluetoothConnectionEvent) => void = () => undefined;
  const plugin = {
    connect: vi.fn(async (options: { address: string }) => ({ connecting: options.address })),
    disconnectBT: vi.fn(async () => undefined),
    sendData: vi.fn(async () => undefined),
    addListener: vi.fn(async (_: string, listener: (event: BluetoothConnectionEvent) => void) => {
      emit = listener;
      return { remove: async () => undefined } as PluginListenerHandle;
    }),
  };
  // The wrapper looks `emit` up at call time. Returning the variable itself would hand out the
  // initial empty function, as the listener is registered later.
  return { plugin, emit: (event: BluetoothConnectionEvent) => emit(event) };
}

async function holder(available = true) {
  const adapter = fakeAdapter();
  const notices: string[] = [];
  const service = new BluetoothstateService({
    simmaVna: adapter.plugin as unknown as SimmaVNAPlugin,
    isAdapterAvailable: () => available,
    showNotice: (text) => notices.push(text),
  });
  await Promise.resolve();
  const states: boolean[] = [];
  // Subscribing yields the current value at once, so each recorded sequence starts with false
  // before any event is emitted.
  service.isConnected$.subscribe((state) => states.push(state));
  return { service, adapter, notices, states };
}

describe('BluetoothstateService', () => {
  // The service logs each connection event, which would otherwise fill the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('starts disconnected and hands that to a new listener', async () => {
    const { states, service } = await holder();
    expect(states).toEqual([false]);
    expect(service.isConnected).toBe(false);
  });

  it('shows the notice and hands true on every connected event, also a repeated one', async () => {
    const { adapter, notices, states } = await holder();
    adapter.emit({ event: 'CONNECTED-INVOKE' });
    adapter.emit({ event: 'CONNECTED-INVOKE' });
    adapter.emit({ event: 'CONNECTED-INSECURE' });
    expect(notices).toEqual(['Connected to Device', 'Connected to Device', 'Connected to Device']);
    // Three events give three entries of true: equal values aren't filtered, and both connected
    // event names lead to the same branch.
    expect(states).toEqual([false, true, true, true]);
  });

  it('hands false on a disconnect without a notice', async () => {
    const { adapter, notices, states } = await holder();
    adapter.emit({ event: 'CONNECTED-INVOKE' });
    adapter.emit({ event: 'DISCONNECTED' });
    expect(states).toEqual([false, true, false]);
    // The one notice comes from connecting; a disconnect without a message adds none.
    expect(notices).toHaveLength(1);
  });

  it('shows the reason an adapter gives with a dropped link', async () => {
    const { adapter, notices, states } = await holder();
    adapter.emit({ event: 'CONNECTED-INVOKE' });
    adapter.emit({ event: 'DISCONNECTED', message: 'Another device took the address.' });
    expect(states).toEqual([false, true, false]);
    expect(notices).toEqual(['Connected to Device', 'Another device took the address.']);
  });

  // The last row has no event name at all. None of the three matches a case, so neither state nor
  // notices change.
  it.each([{ event: 'PAIRING' }, { event: '' }, {} as BluetoothConnectionEvent])(
    'changes nothing for the event %j',
    async (event) => {
      const { adapter, notices, states } = await holder();
      adapter.emit(event);
      expect(states).toEqual([false]);
      expect(notices).toEqual([]);
    },
  );

  it('connects with the device address only and yields what the adapter answers', async () => {
    const { service, adapter } = await holder();
    await expect(service.connect({ name: 'TARVIK VNA-0042', address: 'AA:BB' })).resolves.toEqual({
      connecting: 'AA:BB',
    });
    // The argument is compared as a whole, so passing the device's name along would fail here.
    expect(adapter.plugin.connect).toHaveBeenCalledWith({ address: 'AA:BB' });
  });

  it('without the adapter plugin yields the very device record and connects nothing', async () => {
    const { service, adapter } = await holder(false);
    const device = { name: 'TARVIK VNA-0042', address: 'AA:BB' };
    // `toBe` compares identity, so a copy with equal fields wouldn't pass.
    await expect(service.connect(device)).resolves.toBe(device);
    expect(adapter.plugin.connect).not.toHaveBeenCalled();
    // Availability is also checked in the constructor, so without the plugin no event subscription
    // is made.
    expect(adapter.plugin.addListener).not.toHaveBeenCalled();
  });
});
