import { RtdbError } from './errors.js';
import { isEmptyObject, newObject, type Json, type JsonObject } from './json.js';
import { keyProblem, MAX_DEPTH, pathString } from './keys.js';

/** What resolving server values needs: the server's clock and the stored value at a path. */
export interface ServerValueContext {
  now: number;
  currentAt(path: readonly string[]): Json;
}

function resolveServerValue(spec: unknown, path: readonly string[], context: ServerValueContext): Json {
  if (spec === 'timestamp') return context.now;
  if (typeof spec === 'object' && spec !== null && !Array.isArray(spec)) {
    const keys = Object.keys(spec);
    const delta = (spec as Record<string, unknown>).increment;
    if (keys.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const current = context.currentAt(path);
      return typeof current === 'number' ? current + delta : delta;
    }
  }
  throw new RtdbError('invalid_data', `Unknown server value at ${pathString(path)}`);
}

/**
 * Turns client JSON into the stored form: arrays become objects keyed by index, nulls and
 * empty objects vanish, priorities are dropped and server values are resolved. Throws
 * RtdbError for invalid keys, values or nesting deeper than the limit.
 */
export function normalizeValue(raw: unknown, path: readonly string[], context: ServerValueContext): Json {
  return normalizeAt(raw, [...path], context);
}

function normalizeAt(raw: unknown, path: string[], context: ServerValueContext): Json {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'boolean':
    case 'string':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new RtdbError('invalid_data', `Invalid number at ${pathString(path)}`);
      return raw;
    case 'object':
      break;
    default:
      throw new RtdbError('invalid_data', `Unsupported value at ${pathString(path)}`);
  }
  if (Array.isArray(raw)) return normalizeChildren(raw.map((item, index) => [String(index), item]), path, context);
  const record = raw as Record<string, unknown>;
  if ('.sv' in record) return resolveServerValue(record['.sv'], path, context);
  if ('.value' in record) {
    // Clients wrap a value once (beside its priority); deeper wrapping would only recurse.
    const inner = record['.value'];
    if (typeof inner === 'object' && inner !== null && '.value' in inner) {
      throw new RtdbError('invalid_data', `Nested ".value" wrappers at ${pathString(path)}`);
    }
    return normalizeAt(inner, path, context);
  }
  return normalizeChildren(Object.entries(record), path, context);
}

function normalizeChildren(entries: [string, unknown][], path: string[], context: ServerValueContext): Json {
  const out: JsonObject = newObject();
  for (const [key, child] of entries) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) throw new RtdbError('invalid_data', `Invalid data at ${pathString(path)}: ${problem}`);
    if (path.length + 1 > MAX_DEPTH) {
      throw new RtdbError('invalid_data', `Data at ${pathString(path)} is nested deeper than ${MAX_DEPTH} levels`);
    }
    path.push(key);
    const value = normalizeAt(child, path, context);
    path.pop();
    if (value !== null) out[key] = value;
  }
  return isEmptyObject(out) ? null : out;
}
