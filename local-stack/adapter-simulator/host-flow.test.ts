/*
 * Drives the flow control on a fake clock with a host that only logs its calls, so an expected
 * list also proves that nothing was called twice. At 64 KiB per second the 64 KiB burst is worth
 * exactly one second of reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HostFlow } from './host-flow';

let calls: string[];
let flow: HostFlow;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  flow = new HostFlow(
    {
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
      disconnect: () => calls.push('disconnect'),
    },
    { stalledTimeoutMs: 10_000, readBytesPerSecond: 64 * 1024 },
  );
});

afterEach(() => {
  flow.stop();
  vi.useRealTimers();
});

describe('HostFlow', () => {
  it('stops reading a host that falls behind, and reads on once it catches up', () => {
    flow.behind();
    flow.behind();
    vi.advanceTimersByTime(9_999);
    // One millisecond before the stall time; the further 10 s show that the timer was cleared.
    flow.caughtUp();
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('disconnects a host that stays behind for the stall time, however often it falls behind meanwhile', () => {
    flow.behind();
    vi.advanceTimersByTime(5_000);
    flow.behind();
    vi.advanceTimersByTime(5_000);
    expect(calls).toEqual(['pause', 'disconnect']);
  });

  it('reads a burst at once, and past it holds the host back until the reading rate has taken its bytes', () => {
    flow.read(64 * 1024);
    expect(calls).toEqual([]);
    // 96 KiB take 1,500 ms at the reading rate; less the 1,000 ms burst, the hold is 500 ms.
    flow.read(32 * 1024);
    expect(calls).toEqual(['pause']);
    vi.advanceTimersByTime(499);
    expect(calls).toEqual(['pause']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('keeps a host that is behind paused when its reading hold ends', () => {
    flow.read(128 * 1024);
    // Already paused by the 1,000 ms hold, so this adds a second reason without a second `pause`.
    flow.behind();
    vi.advanceTimersByTime(1_000);
    expect(calls).toEqual(['pause']);
    flow.caughtUp();
    expect(calls).toEqual(['pause', 'resume']);
  });
});
