/*
 * Drives a read without an adapter: a callback records the requests, and replies are assigned to
 * `byteStream` by hand. The cases cover how a size is split into requests, which reply bytes each
 * opcode takes, which replies belong to a read, and how it ends. Awaiting `onComplete` shows that
 * the read finished, since the promise settles on completion or abandonment.
 */
import { ReadObject } from './read-object';

/**
 * Running `fetchData` also stores the destination in the read, which `takes` later compares with a
 * reply's sender.
 */
function requestsOf(read: ReadObject, destination = 176): [number, number, number][] {
  const sent: [number, number, number][] = [];
  read.fetchData((opcode, address, to) => sent.push([opcode, address, to]), destination);
  return sent;
}

describe('ReadObject', () => {
  it('asks for a 20-byte serial number in five four-byte requests, in address order', () => {
    const addresses = requestsOf(new ReadObject('serialnumber', 0x00020100, 20, 18)).map(([, address]) => address);
    expect(addresses).toEqual([0x00020100, 0x00020104, 0x00020108, 0x0002010c, 0x00020110]);
  });

  it('asks for each byte of a one-byte-opcode read', () => {
    expect(requestsOf(new ReadObject('other', 100, 4, 9), 65)).toEqual([
      [9, 100, 65],
      [9, 101, 65],
      [9, 102, 65],
      [9, 103, 65],
    ]);
  });

  // Each data byte equals its own index in the reply, so the expected values are the positions
  // read: opcode 16 starts at 3 and takes four.
  it.each([
    [18, [18, 1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4]],
    [16, [16, 1, 2, 3, 4, 5, 6, 7], [3, 4, 5, 6]],
    [9, [9, 1, 2, 3, 4, 5, 6, 7], [4]],
    [7, [7, 1, 2, 3, 4, 5, 6, 7], [3, 4]],
    [15, [15, 1, 2, 3, 4, 5, 6, 7], [5]],
    [14, [14, 1, 2, 3, 4, 5, 6, 7], [5, 6]],
  ])('takes the bytes of opcode %i from their place in the reply', async (opcode, bytes, expected) => {
    const read = new ReadObject('other', 0, expected.length, opcode);
    const [byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7] = bytes;
    read.byteStream = { pgn: 61184, byte0, byte1, byte2, byte3, byte4, byte5, byte6, byte7 };
    expect([...(await read.onComplete)]).toEqual(expected);
  });

  // The wanted count falls from 5 to 1 and then to -3, so completion must test for zero or less,
  // not for exactly zero.
  it('completes a 5-byte read on its second reply, dropping that reply`s last three bytes', async () => {
    const read = new ReadObject('other', 0, 5, 18);
    expect(requestsOf(read)).toHaveLength(2);
    read.byteStream = { pgn: 61184, byte0: 18, byte1: 1, byte2: 2, byte3: 3, byte4: 4 };
    read.byteStream = { pgn: 61184, byte0: 18, byte1: 5, byte2: 6, byte3: 7, byte4: 8 };
    expect([...(await read.onComplete)]).toEqual([1, 2, 3, 4, 5]);
  });

  // The first reply already completes the four bytes, so the sevens of the second must not
  // overwrite them.
  it('counts a reply field the adapter left out as 0 and takes nothing after completion', async () => {
    const read = new ReadObject('other', 0, 4, 18);
    read.byteStream = { pgn: 61184, byte0: 18, byte1: 9 };
    read.byteStream = { pgn: 61184, byte0: 18, byte1: 7, byte2: 7, byte3: 7, byte4: 7 };
    expect([...(await read.onComplete)]).toEqual([9, 0, 0, 0]);
    expect(read.takes({ pgn: 61184, byte0: 18 })).toBe(false);
  });

  it.each([
    ['the same opcode from the controller asked', { byte0: 7, sourceAddress: 65 }, true],
    ['the same opcode without a sender', { byte0: 7 }, true],
    ['another opcode', { byte0: 9, sourceAddress: 65 }, false],
    ['the same opcode from another controller', { byte0: 7, sourceAddress: 9 }, false],
  ])('takes a reply with %s: %s', (_, fields, taken) => {
    const read = new ReadObject('edNumber', 8, 2, 7);
    // Needed before `takes`: without a stored destination, the reply from 65 would be refused.
    requestsOf(read, 65);
    expect(read.takes({ pgn: 61184, ...fields })).toBe(taken);
  });

  it('fails its completion when abandoned and then takes no reply', async () => {
    const read = new ReadObject('other', 0, 4, 18);
    read.abandon(new Error('gone'));
    await expect(read.onComplete).rejects.toThrow('gone');
    expect(read.takes({ pgn: 61184, byte0: 18 })).toBe(false);
  });

  // The opcode is looked up in the constructor, so a wrong one fails before a request goes out.
  it('refuses an opcode it cannot decode', () => {
    expect(() => new ReadObject('other', 0, 4, 3)).toThrow('Unknown read opcode 3');
  });
});
