/**
 * Failed sign-ins counted per e-mail and per address. The first ten in a quarter of an hour go
 * through; beyond that only a few a minute are checked, the rest are refused unchecked, so that
 * guessing a password from one place or for one account takes years instead of hours.
 */
const WINDOW_MS = 15 * 60 * 1000;
const FREE_FAILURES = 10;
const SLOW_WINDOW_MS = 60 * 1000;
const SLOW_FAILURES = 3;
const MAX_KEYS = 100_000;

export class FailedAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** Whether an attempt for all of these keys may be checked now. */
  allows(keys: readonly string[]): boolean {
    const now = this.clock();
    return keys.every((key) => {
      const recent = this.recent(key, now);
      if (recent.length < FREE_FAILURES) return true;
      return recent.filter((at) => at > now - SLOW_WINDOW_MS).length < SLOW_FAILURES;
    });
  }

  failed(keys: readonly string[]): void {
    const now = this.clock();
    for (const key of keys) {
      const recent = this.recent(key, now);
      recent.push(now);
      this.failures.delete(key);
      this.failures.set(key, recent.slice(-FREE_FAILURES * 4));
    }
    // The oldest keys go first when a flood of addresses or e-mails would fill the memory.
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > now - WINDOW_MS);
  }
}
