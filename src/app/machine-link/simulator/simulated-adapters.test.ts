/*
 * Drives the simulated plugins the way the app would, connecting, sending frames and collecting
 * the events that come back. Connections and replies are delivered by timers, so every test runs
 * on fake time and must advance the clock before it looks at results. Most tests start from a link
 * to the first machine. Each builds its own plugins, so memory changes and misbehaviours don't
 * carry over.
 */
import type { SimmaVNAFrame } from '../definitions';
import { SIMULATED_MACHINES } from './memory-map';
import { installSimulatorHook } from './simulator-hook';
import { createSimulatedPlugins } from './simulated-plugins';

const [FIRST] = SIMULATED_MACHINES;

/**
 * Overrides are spread last and nothing is recomputed, so a test that changes DATA must also
 * supply the matching BASE64DATA.
 */
function frame(overrides: Partial<SimmaVNAFrame> = {}): SimmaVNAFrame {
  // The engine-hours request, with its Base64 copy written out by hand.
  return {
    PGN: 61184,
    DESTINATION: 176,
    SOURCEADDRESS: 250,
    DATA: [16, 0xce, 0x10, 0, 0],
    BASE64DATA: 'EM4QAAA=',
    ...overrides,
  };
}

async function connected() {
  const simulated = createSimulatedPlugins();
  const replies: unknown[] = [];
  const connections: unknown[] = [];
  await simulated.simmaVna.addListener('ProgrammingEvent_ECUResponse', (event) => replies.push(event));
  await simulated.simmaVna.addListener('BluetoothConnectionEvent', (event) => connections.push(event));
  await simulated.simmaVna.connect({ address: FIRST.adapterAddress });
  // Equals the default connectDelayMs. Until it has passed no adapter counts as connected, and a
  // frame sent earlier would go nowhere.
  await vi.advanceTimersByTimeAsync(50);
  return { simulated, replies, connections };
}

describe('simulated adapters', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The value travels low byte first: 4,444,200 is 0x43D028, so byte3 to byte6 are 0x28, 0xD0,
  // 0x43 and 0.
  it('answers a read from memory with the bytes where the opcode puts them and its own address', async () => {
    const { simulated, replies } = await connected();
    await simulated.simmaVna.sendData(frame());
    await vi.advanceTimersByTimeAsync(5);
    const seconds = FIRST.engineSeconds;
    expect(replies).toEqual([
      {
        ProgrammingEvent_ECUResponse: {
          pgn: 61184,
          byte0: 16,
          byte1: 0,
          byte2: 0,
          byte3: seconds & 0xff,
          byte4: (seconds >> 8) & 0xff,
          byte5: (seconds >> 16) & 0xff,
          byte6: (seconds >> 24) & 0xff,
          byte7: 0,
          sourceAddress: 176,
        },
      },
    ]);
  });

  // Each row spoils one property of a good frame. The nine-byte payload carries a correct Base64
  // copy, so its length alone is at fault.
  it.each([
    ['a Base64 copy that does not match', frame({ BASE64DATA: 'EM4QAAA' })],
    ['another source address', frame({ SOURCEADDRESS: 249 })],
    ['another PGN', frame({ PGN: 61183 })],
    ['a payload of nine bytes', frame({ DATA: [1, 2, 3, 4, 5, 6, 7, 8, 9], BASE64DATA: 'AQIDBAUGBwgJ' })],
    ['an empty payload', frame({ DATA: [], BASE64DATA: '' })],
  ])('refuses and records %s', async (_, bad) => {
    const { simulated, replies } = await connected();
    await expect(simulated.simmaVna.sendData(bad)).rejects.toThrow('Malformed frame');
    await vi.advanceTimersByTimeAsync(10);
    expect(simulated.adapters.protocolProblems).toHaveLength(1);
    expect(replies).toEqual([]);
  });

  // Sending without a link resolves quietly instead of rejecting. The DISCONNECTED event is itself
  // delayed by replyDelayMs, 5 ms by default, which the 10 ms wait covers.
  it('sends frames nowhere without a connection and reports connect and disconnect', async () => {
    const { simulated, replies, connections } = await connected();
    await simulated.simmaVna.disconnectBT();
    await simulated.simmaVna.sendData(frame());
    await vi.advanceTimersByTimeAsync(10);
    expect(replies).toEqual([]);
    expect(connections).toEqual([{ event: 'CONNECTED-INVOKE' }, { event: 'DISCONNECTED' }]);
  });

  it('refuses to connect to a paired device that is no adapter', async () => {
    const simulated = createSimulatedPlugins();
    const { devices } = await simulated.vnaConnect.getPairedDevices();
    const carAudio = devices.find((device) => device.name === 'Car Audio');
    await expect(simulated.simmaVna.connect({ address: carAudio?.address ?? '' })).rejects.toThrow('Unable to connect');
  });

  // Memory belongs to the bus kept for each adapter, not to the link, so a write made before the
  // drop must still be readable after reconnecting.
  it('keeps a machine`s memory across connections and lets tests change it through the hook', async () => {
    const { simulated } = await connected();
    const target = {} as Window;
    const hook = installSimulatorHook(target, simulated.adapters);
    hook.writeMemory(FIRST.adapterAddress, 176, 131392, [9]);
    hook.dropLink();
    await simulated.simmaVna.connect({ address: FIRST.adapterAddress });
    await vi.advanceTimersByTimeAsync(50);
    expect(target.optavoSimulator).toBe(hook);
    expect(hook.connectedAdapter()).toBe(FIRST.adapterAddress);
    expect(hook.readMemory(FIRST.adapterAddress, 176, 131392, 4)).toEqual([9, 0, 0, 0]);
  });

  // The reply is due after 5 + 100 = 105 ms. When its timer fires, the adapter it was scheduled
  // for is no longer connected, so it is discarded; waiting 200 ms proves it was lost and not
  // merely pending.
  it('loses replies still on their way when the link drops', async () => {
    const { simulated, replies } = await connected();
    simulated.adapters.misbehave({ kind: 'lateReply', delayMs: 100 });
    await simulated.simmaVna.sendData(frame());
    simulated.adapters.dropLink();
    await vi.advanceTimersByTimeAsync(200);
    expect(replies).toEqual([]);
  });
});
