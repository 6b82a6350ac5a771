/*
 * Keeps a JSON tree in memory and changes it in place, giving back for each change a record that,
 * passed to `set` again, restores what stood there. A null value means absence, so `set` hands a
 * null below the root to `remove`, which also prunes parents left empty. Values are stored by
 * reference, not copied.
 */
import { childAt, isEmptyObject, isJsonObject, newObject, type Json, type JsonObject } from './json.js';

/** The highest path a set changed and what stood there before: enough to undo it. */
export interface UndoRecord {
  path: string[];
  previous: Json;
}

/** The whole database in memory; sets mutate in place and prune emptied parents. */
export class Tree {
  root: Json = null;

  get(path: readonly string[]): Json {
    return childAt(this.root, path);
  }

  set(path: readonly string[], value: Json): UndoRecord {
    if (path.length === 0) {
      const previous = this.root;
      this.root = value;
      return { path: [], previous };
    }
    if (value === null) return this.remove(path);
    let undo: UndoRecord | null = null;
    if (!isJsonObject(this.root)) {
      if (this.root !== null) undo = { path: [], previous: this.root };
      this.root = newObject();
    }
    let node: JsonObject = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      let next: Json = node[path[i]] ?? null;
      if (!isJsonObject(next)) {
        // Only the first leaf replaced on the way down is recorded, since everything below it is
        // new. With {a: 5}, setting a/b/c to 1 gives the undo path [a] and previous 5.
        if (next !== null && undo === null) undo = { path: path.slice(0, i + 1), previous: next };
        next = newObject();
        node[path[i]] = next;
      }
      node = next;
    }
    const last = path[path.length - 1];
    const previous = node[last] ?? null;
    node[last] = value;
    return undo ?? { path: [...path], previous };
  }

  private remove(path: readonly string[]): UndoRecord {
    const chain: JsonObject[] = [];
    let node: Json = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isJsonObject(node)) return { path: [...path], previous: null };
      chain.push(node);
      node = node[path[i]] ?? null;
    }
    if (!isJsonObject(node)) return { path: [...path], previous: null };
    chain.push(node);
    const last = path[path.length - 1];
    const previous = node[last] ?? null;
    if (previous === null) return { path: [...path], previous };
    delete node[last];
    // chain[i] holds path[i]; drop every parent the removal left empty.
    for (let i = chain.length - 1; i >= 0 && isEmptyObject(chain[i]); i--) {
      // Removing a/b/c from {a: {b: {c: 1}}} empties b, then a, then the root, which becomes null.
      // The undo needs only the full path, because `set` rebuilds the parents.
      if (i === 0) this.root = null;
      else delete chain[i - 1][path[i - 1]];
    }
    return { path: [...path], previous };
  }
}
