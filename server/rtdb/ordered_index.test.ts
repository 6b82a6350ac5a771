/*
 * Checks a sorted index against a reference that sorts, filters and slices the whole node afresh.
 * Each step applies one pseudo-random change to the plain node, the index and the child list
 * alike, then puts one random query to the reference, the index and an index-free scan. The
 * reference shares its comparison and range checks with the code under test, so agreement proves
 * the bookkeeping and the windows, not the order itself. The second suite pins the key order
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { newObject, type Json, type JsonObject } from './json.js';
import { nameCompare } from './keys.js';
import { ChildList, childrenOf } from './child_list.js';
import { OrderedIndex, scanChildren } from './ordered_index.js';
import { compareEntries, sortValueOf, type IndexSpec, type SortValue } from './ordering.js';
import { inRange, parseWireQuery, type QuerySpec } from './query.js';

/** The reference answer: sort every child, filter, cut the window. */
function bruteForce(node: JsonObject, spec: IndexSpec, query: QuerySpec): string[] {
  const entries = Object.keys(node)
    .map((key): { key: string; value: SortValue } => ({ key, value: sortValueOf(spec, node[key]) }))
    .sort((a, b) => compareEntries(a.value, a.key, b.value, b.key))
    .filter((entry) => inRange(query, entry.value, entry.key))
    .map((entry) => entry.key);
  if (query.limit === null) return entries;
  // A negative slice is sound here because parsing refuses a limit below 1; slice(-0) would return
  // everything.
  return query.fromRight ? entries.slice(-query.limit) : entries.slice(0, query.limit);
}

const values: Json[] = [null, false, true, -2, 0, 1, 1.5, 7, '', '1', 'a', 'b', { o: 1 }];
/**
 * '007' and '2147483648' probe the edge of integer keys: the first sorts as 7, the second is one
 * past the signed 32-bit maximum and sorts as text.
 */
const keys = ['0', '1', '2', '10', '-1', 'a', 'b', 'k1', 'k2', 'z', '007', '2147483648'];

describe('an index kept up to date child by child', () => {
  // A null child means removal, so the wraps never return null: in child order an absent value
  // becomes a child lacking `v`, elsewhere it becomes 5.
  it.each([
    { name: 'child', spec: { kind: 'child', path: ['v'] } as IndexSpec, wrap: (v: Json): Json => (v === null ? { other: 1 } : { v }) },
    { name: 'value', spec: { kind: 'value' } as IndexSpec, wrap: (v: Json): Json => v ?? 5 },
    { name: 'key', spec: { kind: 'key' } as IndexSpec, wrap: (v: Json): Json => v ?? 5 },
  ])('answers like a full sort after random changes, kept up to date and rebuilt, and a scan does too ($name order)', ({ spec, wrap }) => {
    // A fixed seed repeats the same 600 steps on each run, so a failure can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const node = newObject();
    const index = new OrderedIndex(spec);
    index.rebuild(node);
    const children = new ChildList();
    const wire = (extra: Record<string, unknown>) => ({ ...extra, ...(spec.kind === 'child' ? { i: 'v' } : spec.kind === 'value' ? { i: '.value' } : { i: '.key' }) });
    // Key queries accept texts alone as bounds, so these draw from the keys.
    const bound = () => (spec.kind === 'key' ? keys[random(keys.length)] : [null, false, true, 0, 1, 1.5, 'a', 'b'][random(8)]);
    for (let step = 0; step < 600; step++) {
      const key = keys[random(keys.length)];
      const value = random(5) === 0 ? null : wrap(values[random(values.length)]);
      if (value === null) delete node[key];
      else node[key] = value as Exclude<Json, null>;
      index.update(key, value);
      children.update(key, value);
      // `sp` is present in each query, so parsing cannot return null. The end may fall before the
      // start, and then all answers must be empty.
      const query = parseWireQuery(
        wire({
          sp: bound(),
          ...(random(2) && spec.kind !== 'key' ? { sn: keys[random(keys.length)] } : {}),
          sin: random(2) === 0,
          ...(random(2) ? { ep: bound(), ein: random(2) === 0 } : {}),
          ...(random(2) ? { l: 1 + random(4), vf: random(2) ? 'l' : 'r' } : {}),
        }),
      )!;
      const expected = bruteForce(node, spec, query);
      expect(index.scan(query)).toEqual(expected);
      expect(scanChildren(children.all, query)).toEqual(expected);
      if (step % 50 === 0) {
        const rebuilt = new OrderedIndex(spec);
        rebuilt.rebuildFrom(childrenOf(node));
        expect(rebuilt.scan(query)).toEqual(expected);
      }
    }
    // Catches stale or doubled entries that no query happened to reach.
    expect(index.size).toBe(Object.keys(node).length);
  });
});

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest by code unit', () => {
    const ordered = ['-1', '0', '1', '2', '007', '10', '2147483648', 'a', 'b', 'k1', 'k2', 'z'];
    expect([...keys].sort(nameCompare)).toEqual(ordered);
    // Object enumeration puts '2147483648' before '-1', so childrenOf has to sort for this to
    // hold.
    expect(childrenOf(Object.fromEntries([...keys].reverse().map((key) => [key, 1]))).map((child) => child.key)).toEqual(ordered);
  });
});
