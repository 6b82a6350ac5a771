/**
 * Failed attempts (sign-ins, password changes, sign-ups, look-ups) counted per key: an account's
 * e-mail, an address. The first few in a quarter of an hour go through; beyond that only a few a
 * minute are checked, the rest are refused unchecked, so that guessing a password for one account
 * or from one place takes years instead of hours.
 *
 * An attempt counts from the moment it is let through, not when its digest is done: attempts sent
 * at once are slowed exactly like attempts sent in turn. One that turns out right is withdrawn.
 */
const WINDOW_MS = 15 * 60 * 1000;
const SLOW_WINDOW_MS = 60 * 1000;
const MAX_KEYS = 100_000;

export interface AttemptLimit {
  /** Attempts that go through in a quarter of an hour. */
  readonly free: number;
  /** Beyond those, attempts checked per minute. */
  readonly perMinute: number;
}

/** One account (its e-mail, its own password): ten, then three a minute. */
export const PER_ACCOUNT: AttemptLimit = { free: 10, perMinute: 3 };

/**
 * One address across every account behind it. A school's phones may all come from one public
 * address, so its ceiling is far above what one account may try: one pupil's wrong passwords slow
 * his own account only, while someone trying many accounts from one place is still held to it.
 */
export const PER_ADDRESS: AttemptLimit = { free: 100, perMinute: 30 };

export interface CountedKey {
  key: string;
  limit: AttemptLimit;
}

/** An attempt that was let through and counts as failed until it is withdrawn. */
export interface Attempt {
  /** It was right: it no longer counts against any of its keys. */
  withdraw(): void;
}

export class FailedAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** Counts an attempt against every key at once, or refuses it (null) when one of them is slowed. */
  begin(keys: readonly CountedKey[]): Attempt | null {
    const now = this.clock();
    if (!keys.every(({ key, limit }) => this.isWithin(this.recent(key, now), limit, now))) return null;
    for (const { key, limit } of keys) {
      const recent = this.recent(key, now);
      recent.push(now);
      this.failures.delete(key);
      this.failures.set(key, recent.slice(-(limit.free + limit.perMinute)));
    }
    // The oldest keys go first when a flood of addresses or e-mails would fill the memory.
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    let withdrawn = false;
    return {
      withdraw: () => {
        if (withdrawn) return;
        withdrawn = true;
        for (const { key } of keys) this.remove(key, now);
      },
    };
  }

  /** Forgives every failure of the key (the account's right password was given). */
  forget(key: string): void {
    this.failures.delete(key);
  }

  private isWithin(recent: readonly number[], limit: AttemptLimit, now: number): boolean {
    if (recent.length < limit.free) return true;
    return recent.filter((at) => at > now - SLOW_WINDOW_MS).length < limit.perMinute;
  }

  private remove(key: string, at: number): void {
    const entries = this.failures.get(key);
    const index = entries?.lastIndexOf(at) ?? -1;
    if (entries && index >= 0) entries.splice(index, 1);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > now - WINDOW_MS);
  }
}
