/*
 * Exercises the serial SimmaVNA plugin through a fake Web Serial port, comparing the exact SLCAN
 * lines it writes, the replies it hands on and the connection events it raises. The groups follow
 * a link's life: claiming the address, carrying frames, and losing the port. Time is faked, so a
 * connection completes only when a test advances the clock past the claim's settling time, and fed
 * chunks are seen only after `settle`.
 */
import { CLAIM_SETTLE_MS } from '../slcan/address-claim';
import { ADDRESS_TAKEN_MESSAGE } from '../slcan/slcan-connection';
import { PORT_IN_USE_MESSAGE, PORT_NOT_ALLOWED_MESSAGE } from './serial-port-link';
import { PORT_NOT_GRANTED_MESSAGE, UNPLUGGED_WHILE_CONNECTING_MESSAGE } from './simma-vna-serial.web';
import { connectSerial, frameLine, serialAdapterPlugins } from '../../../testing/web-serial.testing';

/**
 * An extended frame in SLCAN: T, the identifier 18EEFFFA (address claimed, sent to all, from 250),
 * the length 8, then the NAME's eight bytes, lowest first.
 */
const CLAIM_LINE = 'T18EEFFFA8FA00000000810000';
/**
 * Differs from the tool's own NAME only in the lowest byte, which is 0xFA there. So 0x01 makes a
 * NAME that beats the tool's, and 0xFB one that loses to it.
 */
const claimFor250 = (nameLowByte: number) => frameLine(0x18eefffa, [nameLowByte, 0, 0, 0, 0, 0x81, 0, 0]);
/**
 * PGN 61184 is 0xEF00, 176 is 0xB0 and 250 is 0xFA. DATA and BASE64DATA hold the same two bytes,
 * 0B 80.
 */
const PROGRAM_REQUEST = { PGN: 61184, DESTINATION: 176, SOURCEADDRESS: 250, DATA: [0x0b, 0x80], BASE64DATA: 'C4A=' };

/** Lets the port's streams hand their chunks on. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('SimmaVNA over a USB SLCAN adapter', () => {
  beforeEach(() => vi.useFakeTimers());

  describe('connecting', () => {
    it('opens the channel at 250 kbit/s, claims address 250 and reports the connection once the claim stood 250 ms', async () => {
      const plugins = serialAdapterPlugins();
      const { devices } = await plugins.vnaConnect.getPairedDevices();
      const connected = plugins.simmaVna.connect({ address: devices[0].address });
      // Stops one millisecond short of the settling time: the claim is already on the bus, but no
      // connection may be reported yet.
      await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS - 1);
      expect(plugins.port.openedWith).toEqual({ baudRate: 115200 });
      // C closes a channel that may still be open, S5 selects 250 kbit/s on the CAN bus, and O
      // opens it. The 115200 above is the serial port's rate, not the bus's.
      expect(plugins.port.lines()).toEqual(['C', 'S5', 'O', CLAIM_LINE]);
      expect(plugins.connectionEvents).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await expect(connected).resolves.toEqual({ address: devices[0].address });
      expect(plugins.connectionEvents).toEqual([{ event: 'CONNECTED-INVOKE' }]);
    });

    // The error's name decides the sentence: SecurityError and NotAllowedError mean the browser
    // refused, and other names, such as NetworkError, count as a port in use.
    it.each([
      [
        'in use by another program',
        new DOMException('Failed to open serial port.', 'NetworkError'),
        PORT_IN_USE_MESSAGE,
      ],
      ['not allowed', new DOMException('Access denied.', 'SecurityError'), PORT_NOT_ALLOWED_MESSAGE],
    ])('fails with a sentence that says how to mend a port %s', async (_, openError, message) => {
      const plugins = serialAdapterPlugins();
      plugins.port.openError = openError;
      const { devices } = await plugins.vnaConnect.getPairedDevices();
      await expect(plugins.simmaVna.connect({ address: devices[0].address })).rejects.toThrow(message);
      expect(plugins.connectionEvents).toEqual([]);
    });

    it('names the dialout group for Linux in the port-in-use sentence', () => {
      expect(PORT_IN_USE_MESSAGE).toContain('dialout');
    });

    it('fails with a sentence when the adapter goes away while the channel opens', async () => {
      const plugins = serialAdapterPlugins();
      const { devices } = await plugins.vnaConnect.getPairedDevices();
      // The first line written already pulls the adapter, so the port is lost during the opening
      // commands, before the claim can settle.
      plugins.port.onLine = () => plugins.port.unplug();
      const outcome = plugins.simmaVna.connect({ address: devices[0].address }).catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
      expect(await outcome).toBe(UNPLUGGED_WHILE_CONNECTING_MESSAGE);
      expect(plugins.port.isOpen).toBe(false);
      expect(plugins.connectionEvents.map((event) => event.event)).not.toContain('CONNECTED-INVOKE');
    });

    it('fails for an address no granted port has', async () => {
      const plugins = serialAdapterPlugins();
      // The last part of the address is the place among equal ports, counted from 0, so 7 would
      // need eight granted adapters of this kind.
      await expect(plugins.simmaVna.connect({ address: 'serial:usb:0483:5740:7' })).rejects.toThrow(
        PORT_NOT_GRANTED_MESSAGE,
      );
    });

    it('loses the address to a node with a lower NAME while claiming: says it cannot claim and releases the port', async () => {
      const plugins = serialAdapterPlugins();
      const { devices } = await plugins.vnaConnect.getPairedDevices();
      const connected = plugins.simmaVna.connect({ address: devices[0].address });
      const outcome = connected.catch((error: Error) => error.message);
      // Lets the tool's claim go out first, so that the rival's claim contests it within the
      // settling time.
      await settle();
      plugins.port.feed(claimFor250(0x01));
      await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
      expect(await outcome).toBe(ADDRESS_TAKEN_MESSAGE);
      // The second frame has source address 0xFE (254), J1939's null address, which is how a node
      // says it cannot claim one. It has to go out before the final C closes the channel.
      expect(plugins.port.lines()).toEqual(['C', 'S5', 'O', CLAIM_LINE, 'T18EEFFFE8FA00000000810000', 'C']);
      expect(plugins.port.closed).toBe(1);
      expect(plugins.connectionEvents).toEqual([]);
    });
  });

  describe('while connected', () => {
    // Every test here gets its own port and recorder, so its event list starts with one
    // CONNECTED-INVOKE.
    async function connected() {
      const plugins = serialAdapterPlugins();
      await connectSerial(plugins, vi);
      return plugins;
    }

    it('sends each frame on the J1939 identifier of its PGN, destination and source', async () => {
      const plugins = await connected();
      await plugins.simmaVna.sendData(PROGRAM_REQUEST);
      // Identifier 18EFB0FA is priority 6, PGN 0xEF00, destination B0 and source FA; then come the
      // length 2 and the bytes 0B 80.
      expect(plugins.port.lines().at(-1)).toBe('T18EFB0FA20B80');
    });

    // A classic CAN frame carries at most eight data bytes, and J1939 addresses are one byte wide.
    // A destination of 300 needs nine bits and would spill into the PGN's part of the identifier.
    it.each([
      ['nine data bytes', { ...PROGRAM_REQUEST, DATA: [1, 2, 3, 4, 5, 6, 7, 8, 9] }],
      ['no data', { ...PROGRAM_REQUEST, DATA: [] }],
      ['a byte beyond 255', { ...PROGRAM_REQUEST, DATA: [256] }],
      ['a destination beyond 255', { ...PROGRAM_REQUEST, DESTINATION: 300 }],
    ])('refuses a message with %s, sending nothing', async (_, message) => {
      const plugins = await connected();
      // Connecting has already written lines, so the test compares counts instead of expecting
      // none.
      const before = plugins.port.lines().length;
      await expect(plugins.simmaVna.sendData(message)).rejects.toThrow();
      expect(plugins.port.lines()).toHaveLength(before);
    });

    it('hands on replies addressed to the tool and nothing else the bus carries, whatever the chunking', async () => {
      const plugins = await connected();
      const reply = frameLine(0x18effab0, [0x12, 0x41, 0x42, 0x43, 0x44], 0x1234);
      // The first chunk holds a frame for address 0x41, a broken line, and the first seven
      // characters of the real reply. The rest of the reply arrives in the next chunk, followed by
      // a broadcast frame. Only the reply to 0xFA may come through, joined from its two halves.
      plugins.port.feed(frameLine(0x18ef41b0, [1]) + 'T18EFFAB0' + 'garbage\r' + reply.slice(0, 7));
      plugins.port.feed(reply.slice(7) + frameLine(0x0cfef100, [1, 2, 3]));
      await settle();
      expect(plugins.replies).toEqual([
        { pgn: 61184, sourceAddress: 176, byte0: 0x12, byte1: 0x41, byte2: 0x42, byte3: 0x43, byte4: 0x44 },
      ]);
    });

    it('answers a request for address claim with its claim again', async () => {
      const plugins = await connected();
      // A request (PGN 0xEA00) sent to all nodes from address 0. Its data names the wanted PGN
      // lowest byte first: 00 EE 00 is 0xEE00, address claimed.
      plugins.port.feed(frameLine(0x18eaff00, [0x00, 0xee, 0x00]));
      await settle();
      expect(plugins.port.lines().at(-1)).toBe(CLAIM_LINE);
    });

    it('claims again against a higher NAME and stays connected', async () => {
      const plugins = await connected();
      // 0xFB is just one above the tool's own 0xFA, the closest NAME that still loses.
      plugins.port.feed(claimFor250(0xfb));
      await settle();
      expect(plugins.port.lines().at(-1)).toBe(CLAIM_LINE);
      expect(plugins.connectionEvents).toEqual([{ event: 'CONNECTED-INVOKE' }]);
    });

    it('drops the link with a message for the user when a lower NAME takes the address', async () => {
      const plugins = await connected();
      plugins.port.feed(claimFor250(0x01));
      await settle();
      expect(plugins.connectionEvents.at(-1)).toEqual({ event: 'DISCONNECTED', message: ADDRESS_TAKEN_MESSAGE });
      expect(plugins.port.closed).toBe(1);
      // The drop also clears the link, so a later send is refused with the not-connected message
      // and does not reach the closed port.
      await expect(plugins.simmaVna.sendData(PROGRAM_REQUEST)).rejects.toThrow('No USB adapter is connected.');
    });

    it('counts error marks from the adapter and stays connected', async () => {
      const plugins = await connected();
      // In SLCAN the bell character is the adapter's error answer. It stands alone with no
      // carriage return, so it must not spoil the line that follows it.
      plugins.port.feed('\x07\x07');
      await settle();
      expect(plugins.connectionEvents).toEqual([{ event: 'CONNECTED-INVOKE' }]);
      await plugins.simmaVna.sendData(PROGRAM_REQUEST);
      expect(plugins.port.lines().at(-1)).toBe('T18EFB0FA20B80');
    });

    it('closes the channel and the port on disconnectBT and reports it', async () => {
      const plugins = await connected();
      await plugins.simmaVna.disconnectBT();
      // The channel is closed before the port, while the command can still be written.
      expect(plugins.port.lines().at(-1)).toBe('C');
      expect(plugins.port.closed).toBe(1);
      expect(plugins.connectionEvents.at(-1)).toEqual({ event: 'DISCONNECTED' });
    });

    it('can connect again after disconnecting', async () => {
      const plugins = await connected();
      await plugins.simmaVna.disconnectBT();
      // Reconnects the same plugin on the same port, which works only if the earlier disconnect
      // released the stream locks and closed the port.
      await connectSerial(plugins, vi);
      expect(plugins.connectionEvents.map((event) => event.event)).toEqual([
        'CONNECTED-INVOKE',
        'DISCONNECTED',
        'CONNECTED-INVOKE',
      ]);
    });
  });

  describe('unplugging', () => {
    it('reports the link dropped at once, once, and releases the port', async () => {
      const plugins = serialAdapterPlugins();
      await connectSerial(plugins, vi);
      plugins.port.unplug();
      await settle();
      // An unplug shows itself twice, as the browser's disconnect event and as the end of the read
      // loop, yet only one DISCONNECTED may be reported.
      expect(plugins.connectionEvents).toEqual([{ event: 'CONNECTED-INVOKE' }, { event: 'DISCONNECTED' }]);
      expect(plugins.port.closed).toBe(1);
      expect(plugins.port.isOpen).toBe(false);
    });

    it('takes a failed read without the browser`s disconnect event as an unplug', async () => {
      const plugins = serialAdapterPlugins();
      await connectSerial(plugins, vi);
      // Silences the disconnect event, which leaves the failing read as the only sign that the
      // adapter has gone.
      plugins.serial.dispatchPortEvent = () => undefined;
      plugins.port.unplug();
      await settle();
      expect(plugins.connectionEvents.at(-1)).toEqual({ event: 'DISCONNECTED' });
      expect(plugins.port.closed).toBe(1);
    });

    it('ignores the unplugging of another port', async () => {
      const plugins = serialAdapterPlugins();
      const other = plugins.serial.addPort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
      await connectSerial(plugins, vi);
      // The event's target is the other port, and the plugin compares that target with the port of
      // its own link before dropping anything.
      plugins.serial.dispatchPortEvent('disconnect', other);
      await settle();
      expect(plugins.connectionEvents).toEqual([{ event: 'CONNECTED-INVOKE' }]);
    });
  });
});
