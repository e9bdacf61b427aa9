/** How long after handing out a controller image the service still gives the key to write it. */
export const KEY_WINDOW_MS = 60_000;

/** A controller image the service handed out: for which machine, to whom, when. */
interface Handout {
  username: string;
  atMs: number;
}

/**
 * The controller images handed out lately, the latest per machine. The key to unlock a gateway
 * is given only for a change the service has just approved with an image, so that knowing the
 * seed alone unlocks nothing. Kept in memory: a restart forgets them, as a minute would.
 */
export class ImageHandouts {
  private readonly latest = new Map<string, Handout>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  handedOut(serialNumber: string, username: string): void {
    this.latest.set(serialNumber, { username, atMs: this.now() });
  }

  /** The user the machine's latest image went to, if it went out within `KEY_WINDOW_MS`. */
  recentFor(serialNumber: string): string | undefined {
    const handout = this.latest.get(serialNumber);
    if (handout && this.now() - handout.atMs <= KEY_WINDOW_MS) {
      return handout.username;
    }
    this.latest.delete(serialNumber);
    return undefined;
  }
}
