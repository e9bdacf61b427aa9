/** How many failed sign-ins are tolerated within a window, per user and per client address. */
export interface SignInLimit {
  failuresPerUser: number;
  failuresPerAddress: number;
  windowMs: number;
  /** The clock; tests move it instead of waiting. */
  now: () => number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = {
  failuresPerUser: 10,
  // Every browser on this computer shares the loopback address, so it may fail more often than one user.
  failuresPerAddress: 30,
  windowMs: 60_000,
  now: Date.now,
};

/** Keys that failures are counted under; beyond this the oldest are forgotten, so memory stays bounded. */
const MAX_KEYS = 10_000;

/**
 * Counts failed sign-ins so that guessing passwords is slow: once a user or an address has
 * failed too often within the window, every attempt of it is refused until the oldest failure
 * leaves the window, the right password included.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: SignInLimit) {}

  /** Seconds to wait before the next attempt, or undefined when it may be tried now. */
  retryAfterSeconds(username: string, address: string): number | undefined {
    const now = this.limit.now();
    const waits = this.keysOf(username, address)
      .map(([key, allowed]) => {
        const recent = this.recent(key, now);
        return recent.length >= allowed ? recent[recent.length - allowed] + this.limit.windowMs - now : 0;
      })
      .filter((wait) => wait > 0);
    return waits.length > 0 ? Math.ceil(Math.max(...waits) / 1000) : undefined;
  }

  recordFailure(username: string, address: string): void {
    const now = this.limit.now();
    for (const [key] of this.keysOf(username, address)) {
      const recent = this.recent(key, now);
      this.failures.delete(key);
      this.failures.set(key, [...recent, now]);
    }
    while (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  /** A user who signs in starts afresh; the address keeps its count. */
  recordSuccess(username: string): void {
    this.failures.delete(`user:${username.toLowerCase()}`);
  }

  private keysOf(username: string, address: string): [string, number][] {
    return [
      [`user:${username.toLowerCase()}`, this.limit.failuresPerUser],
      [`address:${address}`, this.limit.failuresPerAddress],
    ];
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((time) => time > now - this.limit.windowMs);
  }
}
