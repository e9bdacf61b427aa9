import type { ControllerReplyFrame } from '../local-stack/adapter-simulator/machine-on-can';
import type { BusRecord } from '../local-stack/adapter-simulator/paced-can-bus';
import { frameDurationMs } from '../local-stack/adapter-simulator/can-bit-timing';

function isReply(record: BusRecord): record is BusRecord & { frame: ControllerReplyFrame } {
  return 'answers' in record.frame;
}

/** What the bus log says the protocol itself costs. */
export interface ProtocolFloor {
  /** The same exchange with a host that answers at once: the critical path of waits and bus time. */
  criticalPathMs: number;
  /** Every frame's bus time at the bus's bit rate. */
  busMs: number;
  /** Every reply's controller wait. */
  waitsMs: number;
}

/**
 * Replays a session's bus log with a host that loses no time: each of the host's frames is ready
 * the moment the last frame it could have been waiting for has left the bus (the latest one that
 * ended before the host really sent it), each reply its controller's wait after its request, and
 * the bus carries them one at a time for their bit time. Replies that the host never waited for
 * overlap the host's later frames, so this is lower than the plain sum of bus time and waits.
 */
export function protocolFloor(records: readonly BusRecord[], bitsPerSecond: number): ProtocolFloor {
  const idealEnd = new Map<object, number>();
  const start = records[0]?.readyMs ?? 0;
  let busFree = start;
  let busMs = 0;
  let waitsMs = 0;
  const ended: BusRecord[] = [];
  for (const record of [...records].sort((a, b) => a.startMs - b.startMs)) {
    const duration = frameDurationMs(record.frame.id, record.frame.data, bitsPerSecond);
    let ready: number;
    if (isReply(record)) {
      ready = (idealEnd.get(record.frame.answers) ?? start) + record.frame.waitMs;
      waitsMs += record.frame.waitMs;
    } else {
      // Every other frame is the host's, ready once the last frame it could have waited for has gone.
      const trigger = ended.filter((earlier) => earlier.endMs <= record.readyMs).at(-1);
      ready = trigger ? idealEnd.get(trigger.frame)! : start;
    }
    const idealStart = Math.max(ready, busFree);
    busFree = idealStart + duration;
    idealEnd.set(record.frame, busFree);
    busMs += duration;
    ended.push(record);
    ended.sort((a, b) => a.endMs - b.endMs);
  }
  return { criticalPathMs: busFree - start, busMs, waitsMs };
}
