import type { Child } from './child_list.js';
import type { Json } from './json.js';
import { scanEntries, type Entry } from './ordered_index.js';
import { compareEntries, sortValueOf, type SortValue } from './ordering.js';
import { inRange, type QuerySpec } from './query.js';

/** Matches kept beyond a window: how many members may leave before the node is scanned again. */
const RESERVE = 32;

/**
 * The window of a limited query that has no index, with a reserve of the next matches behind
 * it. A write is applied to it from the changed children alone: a child that enters goes in by
 * its place, one that leaves is replaced from the reserve. The node is scanned again only once
 * the reserve is used up, so a listener costs a scan per so many leavers, not one per write.
 *
 * Invariant: the candidates are the best matches in the query's order, and every match that is
 * not a candidate sorts beyond the last of them (or there is none when `complete`).
 */
export class ScanWindow {
  /** In ascending order; for a limit from the right, the highest matches. */
  private candidates: Entry[] = [];
  private complete = true;
  private readonly limit: number;
  private readonly capacity: number;

  constructor(private readonly query: QuerySpec) {
    this.limit = query.limit ?? Infinity;
    this.capacity = this.limit + RESERVE;
  }

  /** Takes the window and reserve from a scan of the node's children (in key order). */
  fill(children: readonly Child[]): void {
    this.candidates = scanEntries(children, { ...this.query, limit: this.capacity });
    this.complete = this.candidates.length < this.capacity;
  }

  /** The keys of the window, in the query's order. */
  keys(): string[] {
    const from = this.query.fromRight ? Math.max(0, this.candidates.length - this.limit) : 0;
    return this.candidates.slice(from, from + this.limit).map((entry) => entry.key);
  }

  /**
   * Applies the new values of changed children (null: gone). False when the reserve ran out and
   * the window can no longer be told without a scan: `fill` it then.
   */
  update(changed: Iterable<string>, valueOf: (key: string) => Json): boolean {
    for (const key of changed) {
      const at = this.candidates.findIndex((entry) => entry.key === key);
      if (at >= 0) this.candidates.splice(at, 1);
      const child = valueOf(key);
      if (child === null) continue;
      const value = sortValueOf(this.query.index, child);
      if (inRange(this.query, value, key) && this.mayHold(value, key)) this.insert({ key, value });
    }
    if (this.candidates.length > this.capacity) {
      const extra = this.candidates.length - this.capacity;
      if (this.query.fromRight) this.candidates.splice(0, extra);
      else this.candidates.length = this.capacity;
      this.complete = false;
    }
    return this.complete || this.candidates.length >= this.limit;
  }

  /** Whether a match sorts where the candidates are known: inside them, or anywhere when they are all. */
  private mayHold(value: SortValue, key: string): boolean {
    if (this.complete || this.candidates.length === 0) return this.complete;
    const edge = this.query.fromRight ? this.candidates[0] : this.candidates[this.candidates.length - 1];
    const order = compareEntries(value, key, edge.value, edge.key);
    return this.query.fromRight ? order > 0 : order < 0;
  }

  private insert(candidate: Entry): void {
    let lo = 0;
    let hi = this.candidates.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const other = this.candidates[mid];
      if (compareEntries(other.value, other.key, candidate.value, candidate.key) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.candidates.splice(lo, 0, candidate);
  }
}
