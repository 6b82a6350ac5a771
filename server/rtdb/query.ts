/*
 * Turns the wire form of a query into a checked QuerySpec and decides which children lie within
 * its bounds. Parsing settles the index first, because the kind of index determines how a bound is
 * read; any malformed part throws an RtdbError. The range checks then compare (value, key) pairs
 * in the same order the indexes sort by. The bucket functions give equality queries and children
 * matching strings, so that one can be looked up from the other.
 */
import { RtdbError } from './errors.js';
import { keyProblem, MAX_NAME, MIN_NAME } from './keys.js';
import { compareEntries, indexKey, sortValueKey, type IndexSpec, type SortValue } from './ordering.js';

/**
 * A position in (value, name) order. In a key query the value is null and the name alone decides.
 */
export interface Bound {
  value: SortValue;
  name: string;
  inclusive: boolean;
}

/** A filtered or limited view of a node's children, as a client's listen or get asks for it. */
export interface QuerySpec {
  index: IndexSpec;
  indexKey: string;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  /**
   * Takes the window from the high end; stays false without a limit.
   */
  fromRight: boolean;
  /** Equal for queries that select the same children. */
  id: string;
}

const QUERY_KEYS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);

/**
 * The `never` return type lets the compiler narrow `raw` after each failed check.
 */
function fail(reason: string): never {
  throw new RtdbError('invalid_query', reason);
}

function parseIndex(raw: unknown): IndexSpec {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string') fail('The index must be a text');
  // Empty segments are dropped, so 'a//b/' gives ['a', 'b'], while '/' leaves nothing and is
  // refused.
  const path = raw.split('/').filter((segment) => segment.length > 0);
  if (path.length === 0) fail('The index path is empty');
  for (const segment of path) {
    const problem = keyProblem(segment);
    if (problem) fail(`Invalid index path: ${problem}`);
  }
  return { kind: 'child', path };
}

function parseLeaf(raw: unknown, what: string): SortValue {
  // Null is a real bound: it stands for an absent value, which sorts before all others.
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  fail(`The ${what} value must be null, a boolean, a number or a text`);
}

function parseName(raw: unknown, fallback: string, what: string): string {
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string') fail(`The ${what} name must be a text`);
  return raw;
}

function parseInclusive(raw: unknown, what: string): boolean {
  if (raw === undefined) return true;
  if (typeof raw !== 'boolean') fail(`The ${what} inclusive flag must be a boolean`);
  return raw;
}

function parseBound(
  query: Record<string, unknown>,
  valueKey: 'sp' | 'ep',
  nameKey: 'sn' | 'en',
  inclusiveKey: 'sin' | 'ein',
  index: IndexSpec,
): Bound | null {
  // Presence counts, not the value: `sp: null` sets a bound, whereas `sn` without `sp` is ignored.
  if (!(valueKey in query)) return null;
  const what = valueKey === 'sp' ? 'start' : 'end';
  const inclusive = parseInclusive(query[inclusiveKey], what);
  const defaultName = valueKey === 'sp' ? MIN_NAME : MAX_NAME;
  if (index.kind === 'key') {
    const key = query[valueKey];
    if (typeof key !== 'string') fail(`The ${what} of a key query must be a text`);
    // Every child has the sort value null in key order, so a null here ties and leaves the
    // comparison to the name.
    return { value: null, name: key, inclusive };
  }
  return {
    value: parseLeaf(query[valueKey], what),
    name: parseName(query[nameKey], defaultName, what),
    inclusive,
  };
}

/**
 * Reads the wire form of a query. Null means the query selects every child (no bounds, no
 * limit): such a view is served like a plain listen on the path.
 */
export function parseWireQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  // Arrays also have the type 'object', hence the separate check.
  if (typeof raw !== 'object' || Array.isArray(raw)) fail('The query must be an object');
  const query = raw as Record<string, unknown>;
  for (const key of Object.keys(query)) if (!QUERY_KEYS.has(key)) fail(`Unknown query parameter "${key}"`);
  const index = parseIndex(query.i);
  const start = parseBound(query, 'sp', 'sn', 'sin', index);
  const end = parseBound(query, 'ep', 'en', 'ein', index);
  let limit: number | null = null;
  let fromRight = false;
  if ('l' in query) {
    const l = query.l;
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0) fail('The limit must be a positive whole number');
    limit = l;
    if (query.vf !== undefined && query.vf !== 'l' && query.vf !== 'r') fail('The view side must be "l" or "r"');
    fromRight = query.vf === 'r';
  }
  // Tested after parsing, so a bad index is refused even when nothing is filtered.
  if (!start && !end && limit === null) return null;
  // JSON quoting keeps the parts apart whatever characters a name holds, and the type prefix
  // separates 1 ('n:1') from '1' ('s:1'). With i 'v', sp 1 and l 2, the id begins
  // ["child:v",["n:1", and ends null,2,false].
  const id = JSON.stringify([
    indexKey(index),
    start && [sortValueKey(start.value), start.name, start.inclusive],
    end && [sortValueKey(end.value), end.name, end.inclusive],
    limit,
    fromRight,
  ]);
  return { index, indexKey: indexKey(index), start, end, limit, fromRight, id };
}

/**
 * Once true, this stays true further up the order, and passesEnd likewise stays false once false;
 * the binary searches in OrderedIndex.scan depend on that. Exclusion drops just the exact pair: a
 * start at (5, 'a') with `sin` false still admits (5, 'b').
 */
export function passesStart(query: QuerySpec, value: SortValue, key: string): boolean {
  const start = query.start;
  if (!start) return true;
  const order = compareEntries(value, key, start.value, start.name);
  return order > 0 || (order === 0 && start.inclusive);
}

export function passesEnd(query: QuerySpec, value: SortValue, key: string): boolean {
  const end = query.end;
  if (!end) return true;
  const order = compareEntries(value, key, end.value, end.name);
  return order < 0 || (order === 0 && end.inclusive);
}

export function inRange(query: QuerySpec, value: SortValue, key: string): boolean {
  return passesStart(query, value, key) && passesEnd(query, value, key);
}

/**
 * For a query that can only match one sort value (an equalTo), the bucket its children fall
 * in: listeners are found by bucket without looking at the others.
 */
export function equalityBucket(query: QuerySpec): string | null {
  // Names are ignored outside key order, so a bucket may hold children that the bounds exclude;
  // inRange still has to decide. Bounds of 1 and 1 give 'n:1', bounds of 1 and 2 give null.
  const { start, end } = query;
  if (!start || !end) return null;
  if (query.index.kind === 'key') return start.name === end.name ? 'k:' + start.name : null;
  const startKey = sortValueKey(start.value);
  return startKey === sortValueKey(end.value) ? startKey : null;
}

/**
 * Must build the same strings as equalityBucket, or lookups miss. Undefined means the child is
 * absent and has no bucket, while null is a present child without a sort value and falls in 'z'.
 */
export function bucketsOf(index: IndexSpec, key: string, value: SortValue | undefined): string[] {
  if (index.kind === 'key') return ['k:' + key];
  return value === undefined ? [] : [sortValueKey(value)];
}
