/**
 * Reading and writing rules shared by every record class.
 *
 * A stored key that is missing or null reads as `undefined` (absent), never as a default;
 * a value of another type than the record expects throws a `TypeError`, so a damaged child
 * yields no record rather than a half-read one.
 */
import type { DataSnapshot } from 'firebase/database';

/** One record's map as stored in a node. */
export type RecordMap = Record<string, unknown>;

/** The map a record writes: absent fields are written as null (no key in the node). */
export type JsonMap = Record<string, string | number | boolean | null>;

type DataKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/** The data fields of a record class, for its plain constructor. */
export type RecordInit<T> = Partial<Pick<T, DataKeys<T>>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' && !Number.isInteger(value) ? `the fraction ${value}` : `a ${typeof value}`;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function readText(map: RecordMap, key: string): string | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, found ${describe(value)}`);
  return value;
}

export function readInt(map: RecordMap, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, found ${describe(value)}`);
  }
  return value;
}

export function readBool(map: RecordMap, key: string): boolean | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a flag, found ${describe(value)}`);
  return value;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL_DOUBLES: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

/** A double kept as its decimal text; it must be present and numeric. */
export function readDoubleText(map: RecordMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a decimal text, found ${describe(value)}`);
  if (value in SPECIAL_DOUBLES) return SPECIAL_DOUBLES[value];
  if (!DECIMAL.test(value)) throw new TypeError(`"${key}" is not a decimal number: "${value}"`);
  return Number(value);
}

/** The text of a double: shortest form that reads back the same, whole numbers as "2.0". */
export function doubleToText(value: number | undefined): string | null {
  if (value === undefined) return null;
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e]/.test(text) ? `${text}.0` : text;
}

/** Records that keep no school of their own still carry one; it must be a text when present. */
export function checkSchoolId(map: RecordMap): void {
  readText(map, 'school_id');
}

function asRecordMap(value: unknown, where: string): RecordMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${where} must hold a record map, found ${describe(value)}`);
  }
  return value as RecordMap;
}

/** The record map of one child, as a child event delivers it. */
export function childMap(snapshot: DataSnapshot): RecordMap {
  return asRecordMap(snapshot.val(), `child "${snapshot.key ?? ''}"`);
}

/**
 * Visits every child of a query answer in the answer's order. The answer must have a value:
 * callers test for an empty result first.
 */
export function forEachChildMap(snapshot: DataSnapshot, visit: (key: string, map: RecordMap) => void): void {
  if (snapshot.val() === null) throw new TypeError('the query answer holds no records');
  snapshot.forEach((child) => {
    visit(child.key, asRecordMap(child.val(), `child "${child.key}"`));
  });
}

/** The clock's time in whole milliseconds since the epoch, stamped as "create_at". */
export function nowMillis(): number {
  return Date.now();
}

/** An absent field is written as null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
