/*
 * Runs the whole SLCAN plugin over a fake Bluetooth LE radio, from `connect` down to the lines the
 * adapter receives and up to the events listeners get. A shared helper registers its listeners,
 * connects under fake timers and returns the recorded events and replies. The tests then feed text
 * in as notifications, cut it at awkward places or drop the link, and check that whole frames
 * alone come out.
 */
import { BluetoothConnectionEvent, CONNECTION_EVENT, ECU_RESPONSE_EVENT } from '../definitions';
import type { ECUResponse } from '../protocol/ecu-response';
import { CLAIM_SETTLE_MS } from '../slcan/address-claim';
import { FakeBleCentral } from '../../../testing/ble-central.testing';
import { frameLine } from '../../../testing/web-serial.testing';
import { serialAdapterSettings } from '../../../environments/serial-adapter-settings';
import { bleAdapterAddress } from './ble-adapter-address';
import { BLE_NOT_CONNECTED_MESSAGE, SimmaVNABleWeb } from './simma-vna-ble.web';

const ADDRESS = bleAdapterAddress('AA:BB:CC:00:00:42');
const CLAIM_LINE = 'T18EEFFFA8FA00000000810000';
/**
 * The identifier ends in 0xB0, which is 176, the source address the replies are checked for.
 */
const SERIAL_REPLY = frameLine(0x18effab0, [0x12, 0x54, 0x4b, 0x35, 0x31, 0x32, 0x33, 0x34]);
/**
 * `DATA` and `BASE64DATA` hold the same two bytes, 0x0B 0x80.
 */
const PROGRAM_REQUEST = { PGN: 61184, DESTINATION: 176, SOURCEADDRESS: 250, DATA: [0x0b, 0x80], BASE64DATA: 'C4A=' };

async function connectedPlugin() {
  const central = new FakeBleCentral();
  const plugin = new SimmaVNABleWeb(central, serialAdapterSettings.toolName);
  const events: BluetoothConnectionEvent[] = [];
  const replies: ECUResponse[] = [];
  void plugin.addListener(CONNECTION_EVENT, (event) => events.push(event));
  void plugin.addListener(ECU_RESPONSE_EVENT, (event) => replies.push(event.ProgrammingEvent_ECUResponse));
  // Not awaited yet: connecting waits for the address claim to settle, and under fake timers that
  // wait ends only when the clock is advanced below.
  const connecting = plugin.connect({ address: ADDRESS });
  await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
  await connecting;
  return { central, plugin, events, replies };
}

/** Every way of cutting `text` in two, and one byte per notification. */
function splits(text: string): string[][] {
  // For `abc` this gives `a|bc`, `ab|c` and `a|b|c`: no piece is empty, and there are as many cuts
  // as characters.
  return [
    ...Array.from({ length: text.length - 1 }, (_, at) => [text.slice(0, at + 1), text.slice(at + 1)]),
    [...text],
  ];
}

describe('SimmaVNA over a Bluetooth LE SLCAN adapter', () => {
  beforeEach(() => vi.useFakeTimers());

  it('opens the channel over GATT, claims address 250 and reports the connection', async () => {
    const { central, events } = await connectedPlugin();
    expect(central.lines()).toEqual(['C', 'S5', 'O', CLAIM_LINE]);
    expect(events).toEqual([{ event: 'CONNECTED-INVOKE' }]);
  });

  it('puts a reply together from notifications split anywhere', async () => {
    const { central, replies } = await connectedPlugin();
    const cuts = splits(SERIAL_REPLY);
    cuts.forEach((pieces) => pieces.forEach((piece) => central.send(piece)));
    // One reply per cut shows that no split loses a frame and that nothing is left over to spoil
    // the next.
    expect(replies).toHaveLength(cuts.length);
    expect(replies.every((reply) => reply.sourceAddress === 176 && reply.byte0 === 0x12 && reply.byte7 === 0x34)).toBe(
      true,
    );
  });

  it('drops an overlong line across notifications and reads on', async () => {
    const { central, replies } = await connectedPlugin();
    // Sends 200 characters with no line end; the `\r` that follows ends the discarded line, so the
    // reply after it is read normally.
    for (let index = 0; index < 10; index += 1) {
      central.send('A'.repeat(20));
    }
    central.send(`\r${SERIAL_REPLY}`);
    expect(replies).toHaveLength(1);
  });

  it('tells a link dropped mid-line as DISCONNECTED at once, hands on no half line, and sends nothing more', async () => {
    const { central, plugin, events, replies } = await connectedPlugin();
    central.send(SERIAL_REPLY.slice(0, 12));
    central.dropLink();
    expect(events.map((event) => event.event)).toEqual(['CONNECTED-INVOKE', 'DISCONNECTED']);
    // The rest of the line arrives after the drop; joined to the first 12 characters it would
    // complete a frame, so an empty list proves it was ignored.
    central.send(SERIAL_REPLY.slice(12));
    expect(replies).toEqual([]);
    await expect(plugin.sendData(PROGRAM_REQUEST)).rejects.toThrow(BLE_NOT_CONNECTED_MESSAGE);
  });

  it('sends a frame to the machine as an SLCAN line', async () => {
    const { central, plugin } = await connectedPlugin();
    await plugin.sendData(PROGRAM_REQUEST);
    await vi.advanceTimersByTimeAsync(1);
    // Reads as `T`, the identifier 18EFB0FA (to 0xB0 = 176, from 0xFA = 250), a length of 2, then
    // the data 0B80.
    expect(central.lines()).toContain('T18EFB0FA20B80');
  });
});
