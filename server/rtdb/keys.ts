import { RtdbError } from './errors.js';

/** Sentinels that sort before and after every real key. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INVALID_KEY_CHARS = /[[\].#$/\u0000-\u001F\u007F]/;
/** A surrogate without its partner: such a key cannot be stored as text and read back the same. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function integerKey(key: string): number | null {
  // Most keys (push keys, names) fail on their first characters: no pattern match needed for them.
  const first = key.charCodeAt(0);
  if (!isDigit(first) && !(first === 45 && isDigit(key.charCodeAt(1)))) return null;
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Whether a key sorts among the 32-bit integer keys, before every other key. */
export function isIntegerKey(key: string): boolean {
  return integerKey(key) !== null;
}

/** Key order: 32-bit integer keys first, numerically, then the rest by code unit. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = integerKey(a);
  const bInt = integerKey(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** Why a key cannot be stored, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'keys may not be empty';
  if (INVALID_KEY_CHARS.test(key)) {
    return `key "${printable(key)}" contains one of ". # $ [ ] /" or a control character`;
  }
  if (LONE_SURROGATE.test(key)) return `key "${printable(key)}" is not well-formed UTF-16 (a lone surrogate)`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    return `key "${printable(key).slice(0, 40)}..." is longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

function printable(text: string): string {
  return text.replace(/[\u0000-\u001F\u007F\uD800-\uDFFF]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Splits a slash path into validated keys; '' and '/' are the root. */
export function parsePath(raw: unknown, code = 'invalid_path'): string[] {
  if (typeof raw !== 'string') throw new RtdbError(code, 'The path must be a string');
  const segments = raw.split('/').filter((segment) => segment.length > 0);
  if (segments.length > MAX_DEPTH) {
    throw new RtdbError(code, `Path ${raw.slice(0, 200)} is deeper than ${MAX_DEPTH} levels`);
  }
  for (const segment of segments) {
    if (segment === '.priority') throw new RtdbError(code, 'Priorities are not supported by this server');
    const problem = keyProblem(segment);
    if (problem) throw new RtdbError(code, `Invalid path: ${problem}`);
  }
  return segments;
}

export function pathString(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}
