/*
 * Runs the bus on a fake clock that serves both its timers and its `now`, and compares the
 * recorded start and end times with computed frame durations. An eight-byte extended frame takes
 * 131 to 160 bits depending on stuffing, so 0.52 to 0.64 ms at 250 kbit/s. Advancing by 1 ms is
 * therefore enough for one such frame, and 10 ms for a burst of four.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { frameDurationMs } from '../../src/app/machine-link/protocol/can-bit-timing';
import { type BusNode, type BusRecord, type CanFrame, PacedCanBus } from './paced-can-bus';

const BITRATE = 250_000;
const frame = (id: number): CanFrame => ({ id, data: [1, 2, 3, 4, 5, 6, 7, 8] });

class Listener implements BusNode {
  readonly heard: number[] = [];
  receive(received: CanFrame): void {
    this.heard.push(received.id);
  }
}

let bus: PacedCanBus;
let records: BusRecord[];

beforeEach(() => {
  vi.useFakeTimers();
  bus = new PacedCanBus(BITRATE, () => Date.now());
  records = [];
  bus.onFrame = (record) => records.push(record);
});

afterEach(() => {
  // Comes before the real timers return, because what the bus has scheduled belongs to the fake
  // clock.
  bus.stop();
  vi.useRealTimers();
});

describe('paced CAN bus', () => {
  it('carries a burst back to back, each frame for its own bit time, however coarse the timers', async () => {
    const sender = new Listener();
    const ids = [0x18efb0fa, 0x18efb0fa, 0x18efb0fa, 0x18efb0fa];
    ids.forEach((id) => void bus.transmit(frame(id), sender));
    await vi.advanceTimersByTimeAsync(10);
    expect(records).toHaveLength(4);
    // `slice(1)` shifts the index, so `records[index]` is the frame before `record`. The times
    // must be equal exactly, with no gap from a late timer.
    records.slice(1).forEach((record, index) => expect(record.startMs).toBe(records[index].endMs));
    const total = ids.reduce((sum, id) => sum + frameDurationMs(id, frame(id).data, BITRATE), 0);
    // The fake clock's epoch milliseconds leave a few microseconds of precision.
    expect(records[3].endMs - records[0].startMs).toBeCloseTo(total, 2);
  });

  it('hands each frame to every node but its sender', async () => {
    const sender = new Listener();
    const other = new Listener();
    // The sender is attached too; otherwise its empty list would prove nothing.
    bus.attach(sender);
    bus.attach(other);
    void bus.transmit(frame(0x18efb0fa), sender);
    await vi.advanceTimersByTimeAsync(1);
    expect(other.heard).toEqual([0x18efb0fa]);
    expect(sender.heard).toEqual([]);
  });

  it('lets the lowest identifier win among the frames waiting when the bus falls idle', async () => {
    const listener = new Listener();
    bus.attach(listener);
    void bus.transmit(frame(0x18effab0));
    void bus.transmit(frame(0x18effab0));
    // Queued last but lower: the identifiers first differ in the third byte, where b0 is below fa.
    void bus.transmit(frame(0x18efb0fa));
    await vi.advanceTimersByTimeAsync(10);
    // The first frame had the idle bus to itself; of the two left waiting, the tool's wins.
    expect(listener.heard).toEqual([0x18effab0, 0x18efb0fa, 0x18effab0]);
  });

  it('holds a frame queued for later until its time, so replies leave in the order they fall due', async () => {
    const listener = new Listener();
    bus.attach(listener);
    const now = Date.now();
    // Both frames share an identifier, so arbitration cannot order them; the data byte tells them
    // apart. The one queued first falls due 0.3 ms after the other.
    void bus.transmit({ id: 0x18effab0, data: [2] }, undefined, now + 5.3);
    void bus.transmit({ id: 0x18effab0, data: [1] }, undefined, now + 5);
    await vi.advanceTimersByTimeAsync(4);
    expect(records).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(records.map((record) => record.frame.data[0])).toEqual([1, 2]);
    expect(records[0].startMs).toBeCloseTo(now + 5, 2);
  });

  it('resolves a transmission with the time its last bit left the bus', async () => {
    const sent = bus.transmit(frame(0x18efb0fa));
    await vi.advanceTimersByTimeAsync(1);
    // Two digits allow an error below 0.005 ms, little more than one 4 µs bit.
    expect((await sent) - records[0].startMs).toBeCloseTo(
      frameDurationMs(0x18efb0fa, frame(0x18efb0fa).data, BITRATE),
      2,
    );
  });
});
