export interface PlaceLimits {
  /** Open connections of all hosts together. */
  maxConnections: number;
  /** Open connections from one client address. */
  maxConnectionsPerAddress: number;
}

export type PlaceAnswer = { release: () => void } | { refusal: string };

/**
 * The simulator's places for connections: so many in all, and fewer from any one client address,
 * so that one runaway tool or test cannot take every place and lock the other hosts out.
 */
export class ConnectionPlaces {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: PlaceLimits) {}

  /** A place for a connection from `address`, held until `release` (which may be called more than once). */
  take(address: string): PlaceAnswer {
    const held = this.byAddress.get(address) ?? 0;
    if (this.total >= this.limits.maxConnections) {
      return { refusal: 'Too many adapters connected.' };
    }
    if (held >= this.limits.maxConnectionsPerAddress) {
      return { refusal: `Too many adapters connected from ${address}.` };
    }
    this.total++;
    this.byAddress.set(address, held + 1);
    let released = false;
    return {
      release: () => {
        if (!released) {
          released = true;
          this.total--;
          const left = (this.byAddress.get(address) ?? 1) - 1;
          if (left === 0) {
            this.byAddress.delete(address);
          } else {
            this.byAddress.set(address, left);
          }
        }
      },
    };
  }
}
