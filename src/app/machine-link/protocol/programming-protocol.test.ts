import { environment } from '../../../environments/environment';
import { environment as developmentEnvironment } from '../../../environments/environment.development';
import { MessageStatus } from './message-status';
import { ProgrammingProtocol } from './programming-protocol';
import { SIMULATED_GATEWAY_KEY } from '../simulator/gateway-key';

describe('ProgrammingProtocol', () => {
  it('starts addressed from 250 to the gateway at 176 on PGN 61184, with no step taken', () => {
    const state = new ProgrammingProtocol();
    expect([state.PGN, state.DESTINATION, state.SOURCEADDRESS]).toEqual([61184, 176, 250]);
    expect([state.requestToProgramAck, state.eraseAck, state.programmingDataAck]).toEqual([
      MessageStatus.NOTSENT,
      MessageStatus.NOTSENT,
      MessageStatus.NOTSENT,
    ]);
    expect(state.eraseMask).toEqual({ byte2: 0x00, byte3: 0x00, byte4: 0x01, byte5: 0xc0 });
    expect(state.totalData).toMatchObject({ Length: 0, RemainingToTransmit: 0, Sent: 0, Acks: 0, Nacks: 0 });
    expect([...state.programmingTimeouts]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // Writing to one session's mask must not change the default that the next session starts with.
  it('gives each state an erase mask of its own', () => {
    const first = new ProgrammingProtocol();
    first.eraseMask.byte5 = 0xff;
    expect(new ProgrammingProtocol().eraseMask.byte5).toBe(0xc0);
  });

  it('answers a seed with the key of the configured key function', async () => {
    // Seed 0x1234 masked with 0x0ff0 is 0x0230, and adding 0x0102 gives key 0x0332.
    const state = new ProgrammingProtocol({ seedMask: 0x0ff0, keyAddend: 0x0102 });
    const reply = await state.loadJsonData({ pgn: 61184, byte0: 0x0b, byte1: 0x81, byte6: 0x12, byte7: 0x34 });

    expect(state.key).toBe(0x0332);
    expect([reply.PGN, reply.DESTINATION, reply.SOURCEADDRESS]).toEqual([61184, 176, 250]);
    expect([...reply.DATA]).toEqual([0x0b, 0x82, 0x01, 0x4b, 0x01, 0x20, 0x03, 0x32]);
    expect(state.programmingReply).toBe(reply);
  });

  it('yields the key high byte first', () => {
    const state = new ProgrammingProtocol({ seedMask: 0xffff, keyAddend: 0x0001 });
    expect(state.setKey(0xab, 0xcd)).toEqual({ byte6: 0xab, byte7: 0xce });
  });

  it('uses the same key function in production and development builds, the one the simulated gateway checks', () => {
    expect(environment.programmingKey).toEqual(developmentEnvironment.programmingKey);
    expect(developmentEnvironment.programmingKey).toEqual(SIMULATED_GATEWAY_KEY);
  });

  it('computes no key where the service gives it, and takes the service key as it is', () => {
    const state = new ProgrammingProtocol(null);
    expect(() => state.setKey(0x12, 0x34)).toThrow();
    expect([...state.keyReplyWith(0xabcd).DATA].slice(6)).toEqual([0xab, 0xcd]);
  });

  // The last row overflows the sum: 258 times 0xff is 0x100fe, kept as 0x00fe, whose complement to
  // 0x10000 is 0xff02.
  it.each([
    [[0x00, 0x02, 0x01, 0x00, 0x03, 1, 2, 3], { byte0: 0xff, byte1: 0xf4 }],
    [[], { byte0: 0x00, byte1: 0x00 }],
    [Array<number>(258).fill(0xff), { byte0: 0xff, byte1: 0x02 }],
  ])('sums %j into the block checksum %j', (values, checksum) => {
    const state = new ProgrammingProtocol();
    // Assigning to this setter adds to the sum instead of replacing it.
    for (const value of values) state.addToDataChecksum = value;
    expect(state.dataChecksum).toEqual(checksum);
    expect(state.singleAddressPacket.Checksum).toBeLessThan(0x10000);
  });
});
