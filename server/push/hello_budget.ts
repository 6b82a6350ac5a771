/**
 * How many hellos one connection of the push channel may send: a few at once, then one per
 * interval. An app instance sends one per connection; a client that sends more only makes the
 * service issue and store tokens nobody uses.
 */
export class HelloBudget {
  private available: number;
  private lastRefill: number;

  constructor(
    private readonly burst = 5,
    private readonly refillMs = 10_000,
    private readonly clock: () => number = Date.now,
  ) {
    this.available = burst;
    this.lastRefill = clock();
  }

  /** Takes one hello from the budget; false when none is left. */
  take(): boolean {
    const now = this.clock();
    const refilled = Math.floor((now - this.lastRefill) / this.refillMs);
    if (refilled > 0) {
      this.available = Math.min(this.burst, this.available + refilled);
      this.lastRefill += refilled * this.refillMs;
    }
    if (this.available === 0) return false;
    this.available--;
    return true;
  }
}
