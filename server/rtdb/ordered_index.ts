import type { Child } from './child_list.js';
import { isJsonObject, type Json } from './json.js';
import { compareEntries, compareSortValues, sortValueOf, sortValueReader, type IndexSpec, type SortValue } from './ordering.js';
import { passesEnd, passesStart, type QuerySpec } from './query.js';

export interface Entry {
  key: string;
  value: SortValue;
}

/** The children of one node in one order, kept sorted as they change. */
export class OrderedIndex {
  private entries: Entry[] = [];
  private values = new Map<string, SortValue>();

  constructor(readonly spec: IndexSpec) {}

  get size(): number {
    return this.entries.length;
  }

  rebuild(node: Json): void {
    this.values.clear();
    const entries: Entry[] = [];
    if (isJsonObject(node)) {
      for (const key in node) {
        const value = sortValueOf(this.spec, node[key]);
        entries.push({ key, value });
        this.values.set(key, value);
      }
    }
    entries.sort((a, b) => compareEntries(a.value, a.key, b.value, b.key));
    this.entries = entries;
  }

  /**
   * Rebuilds from the children in key order: sorting by value alone, stably, keeps key order
   * among equal values, which is far cheaper than comparing keys again.
   */
  rebuildFrom(children: readonly Child[]): void {
    this.values.clear();
    const entries = new Array<Entry>(children.length);
    const valueOf = sortValueReader(this.spec);
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      const value = valueOf(child.value);
      entries[i] = { key: child.key, value };
      this.values.set(child.key, value);
    }
    // Children often come in value order already (push keys and times, or values all absent): a
    // pass that finds so is far cheaper than the sort.
    if (ordersByValue(this.spec) && !inValueOrder(entries)) entries.sort((a, b) => compareSortValues(a.value, b.value));
    this.entries = entries;
  }

  /** The sort value of a present child, undefined when it is absent. */
  get(key: string): SortValue | undefined {
    return this.values.get(key);
  }

  /** Re-files a child after it changed (child null: it is gone). */
  update(key: string, child: Json): void {
    const old = this.values.get(key);
    if (old !== undefined) {
      this.entries.splice(this.lowerBound(old, key), 1);
      this.values.delete(key);
    }
    if (child === null) return;
    const value = sortValueOf(this.spec, child);
    this.entries.splice(this.lowerBound(value, key), 0, { key, value });
    this.values.set(key, value);
  }

  /** The keys the query selects, in order. */
  scan(query: QuerySpec): string[] {
    let from = query.start ? this.lowerBoundWhere((e) => passesStart(query, e.value, e.key)) : 0;
    let to = query.end ? this.lowerBoundWhere((e) => !passesEnd(query, e.value, e.key)) : this.entries.length;
    if (to < from) to = from;
    if (query.limit !== null) {
      if (query.fromRight) from = Math.max(from, to - query.limit);
      else to = Math.min(to, from + query.limit);
    }
    const keys: string[] = [];
    for (let i = from; i < to; i++) keys.push(this.entries[i].key);
    return keys;
  }

  /** First position whose entry is not before (value, key). */
  private lowerBound(value: SortValue, key: string): number {
    return this.lowerBoundWhere((e) => compareEntries(e.value, e.key, value, key) >= 0);
  }

  /** First position where a predicate that is monotone over the order turns true. */
  private lowerBoundWhere(predicate: (entry: Entry) => boolean): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (predicate(this.entries[mid])) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

function inValueOrder(entries: readonly Entry[]): boolean {
  for (let i = 1; i < entries.length; i++) if (compareSortValues(entries[i - 1].value, entries[i].value) > 0) return false;
  return true;
}

function ordersByValue(spec: IndexSpec): boolean {
  return spec.kind === 'value' || spec.kind === 'child';
}

/** Windows up to this size are picked in one pass that keeps only the window, not every match. */
const SMALL_WINDOW = 64;

/** The keys a query selects from children in key order, in the query's order, without keeping an index. */
export function scanChildren(children: readonly Child[], query: QuerySpec): string[] {
  return scanEntries(children, query).map((entry) => entry.key);
}

/** The children a query selects, with their sort values, in the query's order. */
export function scanEntries(children: readonly Child[], query: QuerySpec): Entry[] {
  if (query.limit !== null && query.limit <= SMALL_WINDOW && ordersByValue(query.index)) {
    return pickWindow(children, query, query.limit);
  }
  const spec = query.index;
  let matched: Entry[] = [];
  for (const child of children) {
    const value = sortValueOf(spec, child.value);
    if (passesStart(query, value, child.key) && passesEnd(query, value, child.key)) matched.push({ key: child.key, value });
  }
  if (ordersByValue(spec)) matched.sort((a, b) => compareSortValues(a.value, b.value));
  if (query.limit !== null && matched.length > query.limit) {
    matched = query.fromRight ? matched.slice(matched.length - query.limit) : matched.slice(0, query.limit);
  }
  return matched;
}

/**
 * The first (or last) `limit` matches in (value, key) order. Children come in key order; for
 * the last ones they are read from the end, so that among equal values the one kept first (the
 * later key) stays and ties cost no reshuffling.
 */
function pickWindow(children: readonly Child[], query: QuerySpec, limit: number): Entry[] {
  const kept: Entry[] = [];
  const fromRight = query.fromRight;
  const valueOf = sortValueReader(query.index);
  /** Position for a value among the kept: after equal values from the left, before them from the right. */
  const position = (value: SortValue): number => {
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const order = compareSortValues(kept[mid].value, value);
      if (order < 0 || (order === 0 && !fromRight)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const count = children.length;
  for (let step = 0; step < count; step++) {
    const child = children[fromRight ? count - 1 - step : step];
    const value = valueOf(child.value);
    if (!passesStart(query, value, child.key) || !passesEnd(query, value, child.key)) continue;
    if (kept.length === limit) {
      // Full: only a child that sorts strictly beyond the far edge's value takes a place.
      if (fromRight ? compareSortValues(value, kept[0].value) <= 0 : compareSortValues(value, kept[limit - 1].value) >= 0) continue;
      if (fromRight) kept.shift();
      else kept.pop();
    }
    if (!fromRight && (kept.length === 0 || compareSortValues(kept[kept.length - 1].value, value) <= 0)) kept.push({ key: child.key, value });
    else kept.splice(position(value), 0, { key: child.key, value });
  }
  return kept;
}
