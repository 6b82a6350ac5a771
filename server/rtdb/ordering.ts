import { childAt, isJsonObject, type Json } from './json.js';
import { nameCompare } from './keys.js';

/** Stands for any object value: objects all sort alike, after every leaf. */
export const OBJECT_VALUE: unique symbol = Symbol('object');
export type SortValue = null | boolean | number | string | typeof OBJECT_VALUE;

/**
 * What children are ordered by. Priorities are not stored, so every child's priority is
 * absent and priority order is key order; its bounds are still (priority, key) pairs.
 */
export type IndexSpec = { kind: 'key' } | { kind: 'priority' } | { kind: 'value' } | { kind: 'child'; path: string[] };

export function indexKey(spec: IndexSpec): string {
  return spec.kind === 'child' ? 'child:' + spec.path.join('/') : spec.kind;
}

export function sortValueOf(spec: IndexSpec, child: Json): SortValue {
  if (spec.kind === 'key' || spec.kind === 'priority') return null;
  const value = spec.kind === 'value' ? child : childAt(child, spec.path);
  return isJsonObject(value) ? OBJECT_VALUE : value;
}

/** `sortValueOf` for one order, for a scan that asks it of every child of a node. */
export function sortValueReader(spec: IndexSpec): (child: Json) => SortValue {
  if (spec.kind === 'child' && spec.path.length === 1) {
    // Most orders are by a direct child: one lookup, no walk of a path.
    const name = spec.path[0];
    return (child) => {
      const value = isJsonObject(child) ? (child[name] ?? null) : null;
      return isJsonObject(value) ? OBJECT_VALUE : value;
    };
  }
  return (child) => sortValueOf(spec, child);
}

function rank(value: SortValue): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Absent < false < true < numbers < texts < objects. */
export function compareSortValues(a: SortValue, b: SortValue): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

export function compareEntries(aValue: SortValue, aKey: string, bValue: SortValue, bKey: string): number {
  return compareSortValues(aValue, bValue) || nameCompare(aKey, bKey);
}

/** A text that is equal for exactly the sort values that compare equal. */
export function sortValueKey(value: SortValue): string {
  if (value === OBJECT_VALUE) return 'o';
  if (value === null) return 'z';
  if (typeof value === 'number') return 'n:' + String(value === 0 ? 0 : value);
  if (typeof value === 'string') return 's:' + value;
  return value ? 't' : 'f';
}
