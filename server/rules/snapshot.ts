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

/** The writes of one request by path: a node either is written whole or leads to writes further down. */
interface WriteNode {
  written: boolean;
  value: Json;
  children: Map<string, WriteNode>;
  /** The value at a node above writes, once a rule has asked for it. */
  composed?: Json;
}

function writeNode(): WriteNode {
  return { written: false, value: null, children: new Map() };
}

/**
 * The tree as it would be after the given writes (which never overlap), without copying it:
 * a path at or below a write reads inside the written value, a path above some writes is put
 * together from the old value and those writes only when a rule asks for its value. The writes
 * are kept by path, so a rule's lookup costs the length of its path, not the number of writes
 * (an update of a few hundred records asks a few thousand of them).
 */
export function afterWrites(before: DataView, writes: readonly Write[]): DataView {
  const root = writeNode();
  for (const write of writes) {
    let node = root;
    for (const segment of write.path) {
      let next = node.children.get(segment);
      if (!next) {
        next = writeNode();
        node.children.set(segment, next);
      }
      node = next;
    }
    node.written = true;
    node.value = write.value;
  }
  return {
    get(path) {
      let node = root;
      for (let depth = 0; depth < path.length; depth++) {
        if (node.written) return childAt(node.value, path, depth);
        const next = node.children.get(path[depth]);
        if (!next) return before.get(path);
        node = next;
      }
      if (node.written) return node.value;
      if (node.composed === undefined) node.composed = composed(before.get(path), node);
      return node.composed;
    },
  };
}

/** `old` with every write below `node` set in. */
function composed(old: Json, node: WriteNode): Json {
  let result = old;
  const visit = (at: WriteNode, relative: string[]): void => {
    if (at.written) {
      result = setInside(result, relative, at.value);
      return;
    }
    for (const [key, child] of at.children) visit(child, [...relative, key]);
  };
  visit(node, []);
  return result;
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
