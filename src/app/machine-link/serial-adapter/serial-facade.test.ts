/*
 * Runs the whole machine link, from the facade down to SLCAN text lines, against a fake serial
 * port under fake timers. `connectedFacade` scans, connects and waits out the address claim; the
 * tests then feed lines in as the bus would, or unplug the port, and look at what the facade
 * reports. After a read or a lost adapter they also count reply listeners, because one left behind
 * would go on receiving later replies.
 */
import { skip } from 'rxjs';
import { ECU_RESPONSE_EVENT } from '../definitions';
import type { ProgrammingSession } from '../session/programming-session';
import { VNAConnectPluginWeb } from '../vna-connect-plugin-web';
import { ADDRESS_TAKEN_MESSAGE } from '../slcan/slcan-connection';
import { frameLine, parseFrameLine, serialAdapterPlugins } from '../../../testing/web-serial.testing';
import { CLAIM_SETTLE_MS } from '../slcan/address-claim';

/**
 * One data record with four bytes at address 0, then the end-of-file record. The checksum F2
 * brings the record's byte sum to zero: 04+01+02+03+04 is 0x0E, and 0x0E+0xF2 is 0x100.
 */
const ONE_BLOCK_IMAGE = ':0400000001020304F2\n:00000001FF\n';
/**
 * A J1939 identifier: priority 6, PGN 0xEF00, destination 0xB0 (176), source 0xFA (250). The reply
 * identifier below swaps the last two bytes.
 */
const TO_GATEWAY = 0x18efb0fa;
const FROM_GATEWAY = 0x18effab0;

/** The facade on the serial adapter plugins, connected through the adapter bridge as the lookup screen does. */
async function connectedFacade() {
  const plugins = serialAdapterPlugins();
  const notices: string[] = [];
  const facade = new VNAConnectPluginWeb({
    simmaVna: plugins.simmaVna,
    vnaConnect: plugins.vnaConnect,
    isAdapterAvailable: () => true,
    showNotice: (text) => notices.push(text),
  });
  const [adapter] = (await facade.scan()).devices;
  // Not awaited yet: the connection waits for the claim to settle on a fake timer, so awaiting
  // here would hang before the clock is moved.
  const connecting = facade.BLE.connect(adapter);
  await vi.advanceTimersByTimeAsync(CLAIM_SETTLE_MS);
  await connecting;
  // A function, not a list, so each call reads the lines written up to then. Channel commands and
  // the address claim drop out because their identifier does not match.
  const sentToGateway = () =>
    plugins.port
      .lines()
      .map(parseFrameLine)
      .filter((frame) => frame?.identifier === TO_GATEWAY)
      .map((frame) => frame!.data);
  return { ...plugins, facade, notices, sentToGateway };
}

/** Callbacks the machine link left listening for replies, besides the test's own recorder. */
const replyListeners = (plugins: { simmaVna: { listenerCount(name: string): number } }) =>
  plugins.simmaVna.listenerCount(ECU_RESPONSE_EVENT) - 1;

describe('the machine link over a USB SLCAN adapter', () => {
  beforeEach(() => vi.useFakeTimers());

  it('connects through the adapter bridge and reads gateway memory', async () => {
    const link = await connectedFacade();
    expect(link.facade.BLE.isConnected).toBe(true);
    expect(link.notices).toEqual(['Connected to Device']);
    // Set only after connecting, so the connection's own lines do not reach it. The reply repeats
    // the command byte 18 and carries the four memory bytes after it.
    link.port.onLine = (line) => {
      const request = parseFrameLine(line);
      if (request?.identifier === TO_GATEWAY && request.data[0] === 18) {
        link.port.feed(frameLine(FROM_GATEWAY, [18, 0x54, 0x4b, 0x35, 0x31, 0, 0, 0]));
      }
    };
    const bytes = link.facade.readMemory(4, 0x00020100);
    await vi.advanceTimersByTimeAsync(10);
    expect([...((await bytes) ?? [])]).toEqual([0x54, 0x4b, 0x35, 0x31]);
    // The address travels lowest byte first: 0x00020100 becomes 00 01 02 00 after the command
    // byte.
    expect(link.sentToGateway()).toEqual([[18, 0x00, 0x01, 0x02, 0x00]]);
    expect(replyListeners(link)).toBe(0);
  });

  it('fails a read under way when the adapter is unplugged, leaving nothing listening', async () => {
    const link = await connectedFacade();
    // The catch is attached at once, so a rejection during the timer steps is not unhandled, and
    // the error becomes a value to inspect. Nothing answers here, so the read is still waiting at
    // the unplug.
    const read = link.facade.readMemory(8, 0x00020100).catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(5);
    expect(link.sentToGateway()).toHaveLength(2);
    link.port.unplug();
    await vi.advanceTimersByTimeAsync(5);
    expect(await read).toBeInstanceOf(Error);
    expect(link.facade.BLE.isConnected).toBe(false);
    expect(replyListeners(link)).toBe(0);
  });

  it('ends a programming session with its failure when the adapter is unplugged mid-session, with no busy state left', async () => {
    const link = await connectedFacade();
    const published: (ProgrammingSession | null)[] = [];
    link.facade.programmingSession$.pipe(skip(1)).subscribe((session) => published.push(session));
    await link.facade.programController('00008000', ONE_BLOCK_IMAGE);
    await vi.advanceTimersByTimeAsync(5);
    expect(link.sentToGateway()).toContainEqual([0x0b, 0x80]);
    link.port.unplug();
    // A minute of fake time lets pending timeouts run out, so a late timer that changed the
    // outcome would show in the last published session.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(published.at(-1)?.phase).toBe('failure');
    expect(link.facade.programmingService.isActive).toBe(false);
    expect(link.facade.BLE.isConnected).toBe(false);
    expect(replyListeners(link)).toBe(0);
  });

  it('tells the user when another node takes the service tool`s address', async () => {
    const link = await connectedFacade();
    // An address claim for 250 whose NAME, sent lowest byte first, starts with 0x01 where the
    // tool's own starts with 0xFA. The lower NAME wins, so the tool must give the address up.
    link.port.feed(frameLine(0x18eefffa, [0x01, 0, 0, 0, 0, 0x81, 0, 0]));
    await vi.advanceTimersByTimeAsync(5);
    expect(link.facade.BLE.isConnected).toBe(false);
    expect(link.notices.at(-1)).toBe(ADDRESS_TAKEN_MESSAGE);
  });
});
