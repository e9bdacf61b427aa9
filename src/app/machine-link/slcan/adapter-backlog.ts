/** The most that other nodes' frames heard at once hold back the frames an adapter holds, beyond now. */
export const OTHER_TRAFFIC_LIMIT_MS = 20;

/**
 * The frames an adapter holds for the bus, as far as the host can tell: each counts from the
 * moment the adapter said it took it until the bus has had the frame's bit time, after the frames
 * taken before it and after any other node's frame heard meanwhile. Every figure is the latest the
 * frame can have left, so the count is never below what the adapter really holds. An adapter that
 * does not say when a frame left the bus leaves the host nothing better to go by, and a host that
 * counts a frame as gone too early, however little, overruns the adapter's buffer in a long transfer.
 */
export class AdapterBacklog {
  /** The bus time of each frame held, oldest first. */
  private readonly busTimes: number[] = [];
  /** When the oldest frame held starts to leave, at the latest. */
  private headStartsBy = 0;

  /** The adapter had taken a frame that holds the bus for `busTimeMs` by `now`. */
  taken(now: number, busTimeMs: number): void {
    this.settle(now);
    if (this.busTimes.length === 0) {
      this.headStartsBy = now;
    }
    this.busTimes.push(busTimeMs);
  }

  /**
   * Another node's frame went over the bus, ending by `now`: it may have won arbitration over the
   * frames held, which then all leave that much later, those already counted as gone included, as
   * the frame may have been heard late. Frames heard in a flood hold them back no further than
   * `OTHER_TRAFFIC_LIMIT_MS` past `now`: they must have been on the bus by then.
   */
  otherFrame(now: number, busTimeMs: number): void {
    if (this.busTimes.length > 0) {
      this.headStartsBy = Math.min(this.headStartsBy + busTimeMs, now + OTHER_TRAFFIC_LIMIT_MS);
    }
  }

  /** How many frames the adapter may still hold at `now`. */
  held(now: number): number {
    this.settle(now);
    return this.busTimes.length;
  }

  /** When the oldest `count` of the frames held will have left the bus, at the latest. */
  leftBy(count: number): number {
    let at = this.headStartsBy;
    for (let index = 0; index < Math.min(count, this.busTimes.length); index++) {
      at += this.busTimes[index];
    }
    return at;
  }

  clear(): void {
    this.busTimes.length = 0;
  }

  private settle(now: number): void {
    while (this.busTimes.length > 0 && this.headStartsBy + this.busTimes[0] <= now) {
      this.headStartsBy += this.busTimes.shift()!;
    }
  }
}
