// How many game connections one address holds at once. Counted when a connection is admitted
// and given back exactly once when it goes, so that a burst of connections from one address is
// held to the cap however it arrives.

export class AddressCap {
  private readonly open = new Map<string, number>();
  private total = 0;

  constructor(readonly perAddress: number) {}

  /** Counts one connection from `address`; false, counting nothing, when the address is at the cap. */
  take(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.perAddress) return false;
    this.open.set(address, n + 1);
    this.total++;
    return true;
  }

  /** Gives back one connection of `address`. */
  give(address: string): void {
    const n = this.open.get(address) ?? 0;
    if (n <= 0) return;
    if (n === 1) this.open.delete(address);
    else this.open.set(address, n - 1);
    this.total--;
  }

  /** Connections counted now, from every address. */
  get size(): number {
    return this.total;
  }
}

/**
 * One connection's event budget, a token bucket: `burst` events at once, refilled at
 * `perSecond`. Events over it are ignored but still paid for, so a connection that keeps
 * sending while refused stays refused until it has been quiet long enough.
 */
export class EventBudget {
  private left: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    now: number,
  ) {
    this.left = burst;
    this.at = now;
  }

  /** Pays for one event at `now` (ms); gives what is left, below zero by the events over. */
  spend(now: number): number {
    const elapsed = Math.max(0, now - this.at);
    this.left = Math.min(this.burst, this.left + (elapsed / 1000) * this.perSecond);
    this.at = now;
    this.left -= 1;
    return this.left;
  }
}
