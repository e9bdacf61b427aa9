/*
 * Drives a `GattLink` against a fake radio and checks what reaches that radio and what comes back
 * through the link's two events. The tests share one helper that opens a link, so a test shapes
 * the fake (services, MTU, connect error) before the helper runs and holds or fails writes after
 * it. Three parts follow the link's life: picking a GATT layout, cutting lines into bounded
 * writes, and passing notifications or a loss on to the owner.
 */
import { adapterServices, FakeBleCentral, joined } from '../../../testing/ble-central.testing';
import { HM10, NORDIC_UART } from './gatt-layouts';
import {
  BLE_UNREACHABLE_MESSAGE,
  GattLink,
  MAX_WRITES_IN_FLIGHT,
  NO_SERIAL_SERVICE_MESSAGE,
  SEND_BEFORE_DISCONNECT_MS,
} from './gatt-link';

const DEVICE = 'AA:BB:CC:00:00:42';

/**
 * Rejects when `open` does, so the refusal tests can await it directly. Set the fake's services
 * and MTU beforehand, because the link reads both only while opening.
 */
async function openedLink(central = new FakeBleCentral()) {
  const received: Uint8Array[] = [];
  const lost = vi.fn();
  // The link hands on a view over the notification's own buffer; the copy keeps each recorded
  // chunk independent of what happens to that buffer later.
  const link = new GattLink(central, DEVICE, { received: (chunk) => received.push(chunk.slice()), lost });
  await link.open();
  return { central, link, received, lost };
}

describe('GATT link to a Bluetooth LE SLCAN adapter', () => {
  describe('finding the serial service', () => {
    // The last column serves twice: it sets the property the fake service advertises and is the
    // kind of write expected back.
    it.each([
      ['Nordic UART', NORDIC_UART, true],
      ['Nordic UART taking writes with response only', NORDIC_UART, false],
      ['HM-10', HM10, true],
    ])(
      '%s: notifications from the sending characteristic, writes to the receiving one',
      async (_, layout, withoutResponse) => {
        const central = new FakeBleCentral();
        central.services = adapterServices(layout, withoutResponse);
        const { link } = await openedLink(central);
        expect(central.notifying).toEqual({ service: layout.service, characteristic: layout.fromAdapter });
        await link.write(new TextEncoder().encode('C\r'));
        // Bytes become plain arrays so the comparison is by value; `C\r` is 0x43 0x0d.
        expect(central.writes.map((write) => ({ ...write, bytes: Array.from(write.bytes) }))).toEqual([
          { characteristic: layout.toAdapter, bytes: [0x43, 0x0d], withoutResponse },
        ]);
      },
    );

    // Finding no layout raises an `AdapterError` inside `open`, whose catch closes the link first
    // and then rethrows that same error, so the text survives and the device is released.
    it('refuses a device without either service, and lets it go', async () => {
      const central = new FakeBleCentral();
      central.services = [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }];
      await expect(openedLink(central)).rejects.toThrow(NO_SERIAL_SERVICE_MESSAGE);
      expect(central.connected).toBe(false);
    });

    it('says the adapter could not be reached when the platform cannot connect', async () => {
      const central = new FakeBleCentral();
      central.connectError = new Error('Connection timeout');
      await expect(openedLink(central)).rejects.toThrow(BLE_UNREACHABLE_MESSAGE);
    });
  });

  describe('writing', () => {
    // Each line is 10 + 16 + 1 = 27 characters, so four make 108 bytes: six writes at a payload of
    // 20, a single one at 182.
    const text = `T18EFB0FA8${'0123456789ABCDEF'}\r`.repeat(4);
    const line = new TextEncoder().encode(text);
    const writtenText = (central: FakeBleCentral) =>
      new TextDecoder().decode(joined(central.writes.map((write) => write.bytes)));

    it.each([
      ['20 bytes where the platform reports no MTU', undefined, 20],
      ['the MTU less its header where the platform reports one', 185, 182],
      ['20 bytes where the reported MTU is below the default', 23, 20],
    ])('writes in chunks of %s', async (_, mtu, payload) => {
      const central = new FakeBleCentral();
      central.mtu = mtu;
      const { link } = await openedLink(central);
      await link.write(line);
      expect(central.writes.every((write) => write.bytes.length <= payload)).toBe(true);
      // The minimum covers the 182-byte case, where the whole text is shorter than the payload and
      // the first write holds 108 bytes.
      expect(central.writes[0].bytes.length).toBe(Math.min(payload, line.length));
      expect(writtenText(central)).toBe(text);
    });

    it(`keeps at most ${MAX_WRITES_IN_FLIGHT} writes in flight and goes on as they finish`, async () => {
      const central = new FakeBleCentral();
      const { link } = await openedLink(central);
      central.holdWrites = true;
      const writing = link.write(line);
      // One microtask is enough: the queued `writeChunks` runs without pausing until the in-flight
      // limit makes it wait.
      await Promise.resolve();
      expect(central.writes).toHaveLength(MAX_WRITES_IN_FLIGHT);
      // Finishing one write frees one place, so exactly a fifth chunk may go out while the others
      // are still held.
      central.finishWrites(1);
      await vi.waitFor(() => expect(central.writes).toHaveLength(MAX_WRITES_IN_FLIGHT + 1));
      central.holdWrites = false;
      central.finishWrites();
      await writing;
      expect(writtenText(central)).toBe(text);
    });

    it('gives the stack time to send the last lines before it disconnects', async () => {
      vi.useFakeTimers();
      const central = new FakeBleCentral();
      const { link, lost } = await openedLink(central);
      await link.write(new TextEncoder().encode('C\r'));
      const closed = link.close();
      // Stops one millisecond short of the wait, so a link that disconnected early would fail
      // here.
      await vi.advanceTimersByTimeAsync(SEND_BEFORE_DISCONNECT_MS - 1);
      expect(central.connected).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await closed;
      expect(central.connected).toBe(false);
      // A close the owner asked for is no loss: `lose` returns early once `closing` is set.
      expect(lost).not.toHaveBeenCalled();
      vi.useRealTimers();
    });

    it('loses the link when a write fails, and refuses the next', async () => {
      const central = new FakeBleCentral();
      const { link, lost } = await openedLink(central);
      central.writeWithoutResponse = () => Promise.reject(new Error('GATT write failed'));
      // This write still resolves, since it only waits for the chunk to be handed over. The
      // failure surfaces through `lost`, and the close that starts with it makes the next write
      // reject.
      await link.write(Uint8Array.of(0x43, 0x0d));
      await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce());
      await expect(link.write(Uint8Array.of(0x43, 0x0d))).rejects.toThrow('closed');
    });
  });

  describe('receiving', () => {
    it('hands every notification on as it came and tells a dropped link at once', async () => {
      const { central, received, lost } = await openedLink();
      central.send('T18EF');
      central.send('FAB01');
      central.dropLink();
      // The two pieces stay separate because joining them into lines is the SLCAN reader's work,
      // and the loss is checked without awaiting because it is told synchronously.
      expect(received.map((chunk) => new TextDecoder().decode(chunk))).toEqual(['T18EF', 'FAB01']);
      expect(lost).toHaveBeenCalledOnce();
    });
  });
});
