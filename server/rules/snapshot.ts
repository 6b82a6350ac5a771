import { childAt, isJsonObject, type Json } from '../rtdb/json.js';

/** The database as a rule sees it: before the write (`data`, `root`) or as it would be after (`newData`). */
export interface DataView {
  get(path: readonly string[]): Json;
}

/** A view over one tree, read in place. */
export function treeView(read: (path: readonly string[]) => Json): DataView {
  return { get: read };
}

/** A value inside a view at one path: what `data`, `newData` and `root` are in a rule. */
export class RuleSnapshot {
  constructor(
    private readonly view: DataView,
    readonly path: readonly string[],
  ) {}

  private value(): Json {
    return this.view.get(this.path);
  }

  val(): Json {
    return this.value();
  }

  child(relative: string): RuleSnapshot {
    const segments = splitChildPath(relative);
    return new RuleSnapshot(this.view, segments.length === 1 ? [...this.path, segments[0]] : [...this.path, ...segments]);
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new TypeError('The root has no parent');
    return new RuleSnapshot(this.view, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.value() !== null;
  }

  hasChild(relative: string): boolean {
    return childAt(this.value(), splitChildPath(relative)) !== null;
  }

  hasChildren(names?: readonly string[]): boolean {
    const value = this.value();
    if (!isJsonObject(value)) return false;
    if (names === undefined) return true;
    return names.every((name) => childAt(value, splitChildPath(name)) !== null);
  }

  isNumber(): boolean {
    return typeof this.value() === 'number';
  }

  isString(): boolean {
    return typeof this.value() === 'string';
  }

  isBoolean(): boolean {
    return typeof this.value() === 'boolean';
  }
}

function splitChildPath(relative: string): string[] {
  if (typeof relative !== 'string') throw new TypeError('A child path must be a text');
  // Most rules name one child: no splitting for them.
  if (relative.length > 0 && !relative.includes('/')) return [relative];
  const segments = relative.split('/').filter((segment) => segment.length > 0);
  if (segments.length === 0) throw new TypeError('A child path must not be empty');
  return segments;
}

export interface Write {
  path: readonly string[];
  value: Json;
}

/**
 * The tree as it would be after the given writes (which never overlap), without copying it:
 * a path at or below a write reads inside the written value, a path above some writes is put
 * together from the old value and those writes only when a rule asks for its value.
 */
export function afterWrites(before: DataView, writes: readonly Write[]): DataView {
  return {
    get(path) {
      const below: Write[] = [];
      for (const write of writes) {
        if (isPrefixOf(write.path, path)) return childAt(write.value, path, write.path.length);
        if (isPrefixOf(path, write.path)) below.push(write);
      }
      const old = before.get(path);
      if (below.length === 0) return old;
      let result: Json = old;
      for (const write of below) result = setInside(result, write.path.slice(path.length), write.value);
      return result;
    },
  };
}

function isPrefixOf(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** A copy of `value` with `inner` set at `relative`, copying only the objects on the way; empties pruned. */
function setInside(value: Json, relative: readonly string[], inner: Json): Json {
  if (relative.length === 0) return inner;
  const [head, ...rest] = relative;
  const copy: Record<string, Json> = isJsonObject(value) ? Object.assign(Object.create(null) as object, value) : Object.create(null);
  const next = setInside(isJsonObject(value) ? (value[head] ?? null) : null, rest, inner);
  if (next === null) delete copy[head];
  else copy[head] = next;
  for (const _key in copy) return copy as Json;
  return null;
}
