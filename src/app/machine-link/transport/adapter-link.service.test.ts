/*
 * Exercises the adapter link from both ends: the frames it sends and the way it sorts the replies
 * that come back. The send and direct-read tests work through the simulated plugins, where replies
 * arrive on fake timers: a test starts a read, advances the clock and then looks at the result.
 * The receive tests call `canListener` or `evaluatePGN` directly, passing a read to play that
 * read's subscription and no read to play the session's. A read's `position` and the recorder's
 * `received` then tell who took a reply.
 */
import { NEVER } from 'rxjs';
import { AdapterLinkService } from './adapter-link.service';
import { ECUResponse } from '../protocol/ecu-response';
import { ReadObject } from '../protocol/read-object';
import { ProgrammingReplyKind } from '../protocol/reply-kind';
import { SimmaVNAMessage } from '../protocol/simma-vna-message';
import { connectedLink, simulatedLink } from '../../../testing/simulated-link.testing';

/**
 * Bytes written through this address must land in the machine the connected link reads from, or
 * the planted data would not come back.
 */
const GATEWAY_ADAPTER = '00:1A:7D:DA:71:42';

/**
 * Bytes left out stay undefined instead of becoming 0, so a short call makes a reply with holes at
 * its end.
 */
function reply(...bytes: number[]): ECUResponse {
  const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = bytes;
  return { pgn: 61184, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7 };
}

/** A link with a stand-in for the programming session: the sink is all the session gives the link. */
function recorder(): AdapterLinkService & { running: boolean; received: ProgrammingReplyKind[] } {
  const { plugins } = simulatedLink();
  const link = new AdapterLinkService({ ...plugins, disconnected$: NEVER });
  // `Object.assign` returns `link` itself, so `session` and the link are one object. The sink
  // reads `session.running` on each call, which lets a test start the session after the link is
  // built.
  const session = Object.assign(link, { running: false, received: [] as ProgrammingReplyKind[] });
  link.attachSession({
    waitsForReplies: () => session.running,
    receive: (kind) => session.received.push(kind),
  });
  return session;
}

describe('AdapterLinkService', () => {
  // The test set-up silences the console and restores the clock and spies after each test.
  beforeEach(() => vi.useFakeTimers());

  describe('send path', () => {
    it('hands the adapter the frame with a matching Base64 copy and a plain byte list', async () => {
      const { facade, simulated } = await connectedLink(vi);
      const send = vi.spyOn(simulated.simmaVna, 'sendData');
      const message = new SimmaVNAMessage();
      Object.assign(message, { PGN: 61184, DESTINATION: 176, SOURCEADDRESS: 250, DATA: new Uint8Array([0x0b, 0x80]) });
      facade.programmingService.sendToVNA(message);
      // The bits of 0x0b 0x80 regroup into sixes as 2, 56 and 0, giving C, 4 and A, with one = as
      // padding for the missing third byte.
      expect(message.BASE64DATA).toBe('C4A=');
      expect(send).toHaveBeenCalledWith({
        PGN: 61184,
        DESTINATION: 176,
        SOURCEADDRESS: 250,
        DATA: [0x0b, 0x80],
        BASE64DATA: 'C4A=',
      });
      // The spy still calls the real simulated plugin, so the simulated adapter judges this frame
      // too.
      expect(simulated.adapters.protocolProblems).toEqual([]);
    });

    it('builds a read request with the address least significant byte first', async () => {
      const { facade, simulated } = await connectedLink(vi);
      const send = vi.spyOn(simulated.simmaVna, 'sendData');
      facade.programmingService.sendDirectReadMessage(16, 4302);
      // 4302 is 0x10ce, so the low byte 0xce comes first, then 0x10 and two zero bytes. No
      // destination is passed, hence the default 176.
      expect(send.mock.calls[0][0]).toMatchObject({ DESTINATION: 176, DATA: [16, 0xce, 0x10, 0x00, 0x00] });
    });
  });

  describe('direct reads against the simulated machine', () => {
    it('reads the serial number in five requests and publishes it with its NUL padding', async () => {
      const { facade, simulated, replyListeners } = await connectedLink(vi);
      const send = vi.spyOn(simulated.simmaVna, 'sendData');
      const service = facade.programmingService;
      const read = service.directRead(20, 0x00020100, 18, 'serialnumber');
      // The read can't be awaited before this: its replies need the fake clock to move, so
      // awaiting first would hang.
      await vi.advanceTimersByTimeAsync(10);
      await expect(read).resolves.toHaveLength(20);
      // Twenty bytes at four per reply take five requests; `DATA[1]` is the lowest address byte
      // and climbs from 0x00 to 0x10.
      expect(send.mock.calls.map(([frame]) => frame.DATA[1])).toEqual([0x00, 0x04, 0x08, 0x0c, 0x10]);
      expect(service.serial).toBe('TK51234567' + '\0'.repeat(10));
      expect(replyListeners()).toBe(0);
    });

    it('reads data bytes that look like a block acknowledgement when no session runs', async () => {
      const { facade, simulated } = await connectedLink(vi);
      // With 0x83 and 0x87 as its first data bytes, the reply has the shape of an acknowledgement.
      // It still reaches the read because no session waits and its first byte is the read's opcode
      // 18.
      simulated.adapters.busBehind(GATEWAY_ADAPTER)?.gateway.memory.write(0x3000, [0x83, 0x87, 0x00, 0x05]);
      const read = facade.programmingService.directRead(4, 0x3000, 18, 'other');
      await vi.advanceTimersByTimeAsync(10);
      expect([...((await read) ?? [])]).toEqual([0x83, 0x87, 0x00, 0x05]);
    });

    it('without the adapter plugin yields nothing at once, sends nothing and listens to nothing', async () => {
      const link = simulatedLink(false);
      const service = link.facade.programmingService;
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      // Resolves without the clock being advanced, since `directRead` returns before it subscribes
      // or builds a frame.
      await expect(service.directRead(4, 0)).resolves.toBeUndefined();
      expect(send).not.toHaveBeenCalled();
      expect(link.replyListeners()).toBe(0);
      expect(link.notices).toEqual(['Bluetooth connection problem, check if Bluetooth is enabled']);
    });

    it('fails an aborted read and removes its subscription', async () => {
      const { facade, simulated, replyListeners } = await connectedLink(vi);
      simulated.adapters.misbehave({ kind: 'noReply' });
      const controller = new AbortController();
      const read = facade.programmingService.directRead(4, 0, 18, 'other', 176, controller.signal);
      await vi.advanceTimersByTimeAsync(10);
      // Proves the read is subscribed and waiting, so the zero after the abort shows a real
      // removal.
      expect(replyListeners()).toBe(1);
      // The reason is an Error, so the read rejects with it as it stands; any other reason would
      // be replaced by 'read abandoned'.
      controller.abort(new Error('too late'));
      await expect(read).rejects.toThrow('too late');
      expect(replyListeners()).toBe(0);
    });

    it('fails a read when the adapter drops the link and removes its subscription', async () => {
      const { facade, simulated, replyListeners } = await connectedLink(vi);
      // The address belongs to the second of the five requests, so the link drops with the read
      // incomplete.
      simulated.adapters.misbehave({ kind: 'disconnectMidRead', address: 0x00020104 });
      const read = facade.programmingService.directRead(20, 0x00020100, 18, 'serialnumber');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens and isn't reported as unhandled.
      const failure = expect(read).rejects.toThrow('the adapter disconnected');
      await vi.advanceTimersByTimeAsync(10);
      await failure;
      expect(replyListeners()).toBe(0);
      // The label's result is taken after the last reply, so an incomplete read leaves the serial
      // as it was.
      expect(facade.programmingService.serial).toBe('LOADING');
    });
  });

  describe('receive path', () => {
    it('logs and drops an event without a reply record', () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const service = recorder();
      service.canListener({ other: 1 }, new ReadObject('other', 0, 4, 18));
      expect(log).toHaveBeenCalledWith('canListener:EventUnknown: ', { other: 1 });
    });

    it('hands a running session its replies only through its own subscription', () => {
      const service = recorder();
      service.running = true;
      const read = new ReadObject('other', 0, 4, 18);
      // The same reply comes twice, as it would with two subscriptions: the read's passes it to
      // nobody, the session's delivers it, so `received` holds it once.
      service.evaluatePGN(reply(0x0b, 0x81, 0, 0, 0, 0, 1, 2), read);
      service.evaluatePGN(reply(0x0b, 0x81, 0, 0, 0, 0, 1, 2));
      service.evaluatePGN(reply(0x05, 0x83, 0x87, 0));
      expect(service.received).toEqual(['seedReply', 'blockAcknowledgement']);
      expect(read.position).toBe(0);
    });

    it('gives an acknowledgement-shaped reply to a running session, not to the waiting read', () => {
      const service = recorder();
      service.running = true;
      const read = new ReadObject('other', 0, 4, 18);
      // The opcode 18 matches the read, so the running session is the sole reason the read doesn't
      // take these bytes as data.
      service.evaluatePGN(reply(18, 0x83, 0x87, 0, 0), read);
      service.evaluatePGN(reply(18, 0x83, 0x87, 0, 0));
      expect(read.position).toBe(0);
      expect(service.received).toEqual(['blockAcknowledgement']);
    });

    it.each([
      ['a programming reply while no session runs', reply(0x0b, 0x83, 0x88, 0), undefined],
      ['a read reply while no read waits', reply(18, 1, 2, 3, 4), undefined],
      ['a read reply of another opcode', reply(9, 1, 2, 3, 4), new ReadObject('other', 0, 4, 18)],
      [
        'an acknowledgement-shaped reply of another opcode',
        reply(0x05, 0x83, 0x87, 0),
        new ReadObject('other', 0, 4, 18),
      ],
    ])('drops %s', (_, frame, read) => {
      // `running` stays false here, so the sink must get nothing. Rows without a read fall back to
      // position 0 below and rest on the `received` check.
      const service = recorder();
      service.evaluatePGN(frame, read);
      expect(service.received).toEqual([]);
      expect(read?.position ?? 0).toBe(0);
    });
  });
});
