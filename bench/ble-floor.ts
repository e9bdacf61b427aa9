import type { ControllerReplyFrame } from '../local-stack/adapter-simulator/machine-on-can';
import type { BusRecord } from '../local-stack/adapter-simulator/paced-can-bus';
import { frameDurationMs } from '../src/app/machine-link/protocol/can-bit-timing';

/** The Bluetooth LE link's limits. */
export interface BleLinkLimits {
  intervalMs: number;
  packetsPerInterval: number;
  payloadBytes: number;
}

/** What the bus log and the link's limits say a session over Bluetooth LE costs at the least. */
export interface BleFloor {
  criticalPathMs: number;
  busMs: number;
  waitsMs: number;
  /** Packets each way, at the link's payload. */
  packetsToAdapter: number;
  packetsFromAdapter: number;
}

function isReply(record: BusRecord): record is BusRecord & { frame: ControllerReplyFrame } {
  return 'answers' in record.frame;
}

/** `T` + 8 identifier digits + length + 2 digits a byte + `\r`. */
function lineBytes(dataLength: number): number {
  return 11 + 2 * dataLength;
}

/**
 * One direction of the link: a byte stream carried only at connection events (every `intervalMs`),
 * at most `packetsPerInterval` packets of `payloadBytes` each. Bytes ready at a moment go at the
 * first event after it; `carry` yields when the last of them has crossed.
 */
class LinkDirection {
  private event = 0;
  private usedBytes = 0;
  packets = 0;

  /** Connection events fall at `start` + k × the interval. */
  constructor(
    private readonly start: number,
    private readonly limits: BleLinkLimits,
  ) {}

  carry(readyMs: number, bytes: number): number {
    const { intervalMs, packetsPerInterval, payloadBytes } = this.limits;
    const perEvent = packetsPerInterval * payloadBytes;
    const first = Math.floor((readyMs - this.start) / intervalMs) + 1;
    if (first > this.event) {
      this.event = first;
      this.usedBytes = 0;
    }
    let left = bytes;
    for (;;) {
      const room = perEvent - this.usedBytes;
      const taken = Math.min(room, left);
      const before = Math.ceil(this.usedBytes / payloadBytes);
      this.usedBytes += taken;
      this.packets += Math.ceil(this.usedBytes / payloadBytes) - before;
      left -= taken;
      if (left === 0) {
        return this.start + this.event * intervalMs;
      }
      this.event += 1;
      this.usedBytes = 0;
    }
  }
}

/**
 * Replays a session's bus log with a host that loses no time over a Bluetooth LE link that loses
 * none either: each host frame is ready the moment the reply it waited for reached the host (or
 * with the frame queued before it), crosses the link at the next connection events, goes on the
 * bus once its last byte is in the adapter and the bus is free; each reply goes on the bus its
 * controller's wait after its request and reaches the host at the first connection event after
 * it left the bus. Acknowledgements (`Z\r`) take their share of the way back. An app cannot answer
 * within the connection event that brought the reply, so its answer goes at a later one.
 */
export function bleFloor(
  records: readonly BusRecord[],
  bitsPerSecond: number,
  limits: BleLinkLimits,
  acknowledged: boolean,
): BleFloor {
  // Where the connection events fall against the session's start is chance: the floor takes the best.
  const phases = Array.from({ length: Math.ceil(limits.intervalMs) }, (_, offset) =>
    replay(records, bitsPerSecond, limits, acknowledged, offset - limits.intervalMs),
  );
  return phases.reduce((best, each) => (each.criticalPathMs < best.criticalPathMs ? each : best));
}

function replay(
  records: readonly BusRecord[],
  bitsPerSecond: number,
  limits: BleLinkLimits,
  acknowledged: boolean,
  phaseMs: number,
): BleFloor {
  const sorted = [...records].sort((a, b) => a.startMs - b.startMs);
  const start = sorted[0]?.readyMs ?? 0;
  const up = new LinkDirection(start + phaseMs, limits);
  const down = new LinkDirection(start + phaseMs, limits);
  const busEnd = new Map<object, number>();
  const hostReady = new Map<object, number>();
  const atHost = new Map<object, number>();
  const ended: BusRecord[] = [];
  let busFree = start;
  let busMs = 0;
  let waitsMs = 0;
  let lastAtHost = start;
  for (const record of sorted) {
    const duration = frameDurationMs(record.frame.id, record.frame.data, bitsPerSecond);
    let ready: number;
    if (isReply(record)) {
      ready = (busEnd.get(record.frame.answers) ?? start) + record.frame.waitMs;
      waitsMs += record.frame.waitMs;
    } else {
      const trigger = ended.filter((earlier) => earlier.endMs <= record.readyMs).at(-1);
      const readyAtHost = !trigger
        ? start
        : isReply(trigger)
          ? (atHost.get(trigger.frame) ?? start)
          : (hostReady.get(trigger.frame) ?? start);
      hostReady.set(record.frame, readyAtHost);
      ready = up.carry(readyAtHost, lineBytes(record.frame.data.length));
    }
    const busStart = Math.max(ready, busFree);
    busFree = busStart + duration;
    busEnd.set(record.frame, busFree);
    busMs += duration;
    if (isReply(record)) {
      const arrived = down.carry(busFree, lineBytes(record.frame.data.length));
      atHost.set(record.frame, arrived);
      lastAtHost = Math.max(lastAtHost, arrived);
    } else if (acknowledged) {
      down.carry(busFree, 2);
    }
    ended.push(record);
    ended.sort((a, b) => a.endMs - b.endMs);
  }
  return {
    criticalPathMs: Math.max(busFree, lastAtHost) - start,
    busMs,
    waitsMs,
    packetsToAdapter: up.packets,
    packetsFromAdapter: down.packets,
  };
}
