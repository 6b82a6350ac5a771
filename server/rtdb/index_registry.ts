import { isJsonObject } from './json.js';
import { isPrefix, pathString } from './keys.js';
import { OrderedIndex } from './ordered_index.js';
import { indexKey, type IndexSpec, type SortValue } from './ordering.js';
import type { Tree } from './tree.js';

interface IndexSlot {
  index: OrderedIndex;
  path: string[];
  pathKey: string;
  refs: number;
  stale: boolean;
  lastUsed: number;
}

/** For each index a write touched: the sort value each changed child had before it. */
export type IndexChanges = Map<OrderedIndex, Map<string, SortValue | undefined>>;

/** Nodes with more children than this get a kept index even for one-off reads. */
const INDEX_READS_ABOVE = 1000;

function hasMoreChildrenThan(node: unknown, count: number): boolean {
  if (!isJsonObject(node)) return false;
  let seen = 0;
  for (const _key in node) if (++seen > count) return true;
  return false;
}

/**
 * The indexes of the tree, one per (node, order). Listeners hold theirs; indexes that only
 * reads asked for are kept up to a cap and evicted least recently used first.
 */
export class IndexRegistry {
  private byPath = new Map<string, Map<string, IndexSlot>>();
  private slots = new Map<OrderedIndex, IndexSlot>();
  private clock = 0;

  constructor(
    private readonly tree: Tree,
    private readonly maxUnreferenced = 32,
  ) {}

  acquire(path: readonly string[], spec: IndexSpec): OrderedIndex {
    const slot = this.slotFor(path, spec);
    slot.refs++;
    return slot.index;
  }

  release(index: OrderedIndex): void {
    const slot = this.slots.get(index);
    if (!slot) return;
    slot.refs--;
    if (slot.refs <= 0) this.evictUnreferenced();
  }

  /** An up-to-date index for a read: a kept one, or for small nodes a throwaway one. */
  forRead(path: readonly string[], spec: IndexSpec): OrderedIndex {
    const existing = this.byPath.get(pathString(path))?.get(indexKey(spec));
    if (existing) return this.fresh(existing);
    const node = this.tree.get(path);
    if (hasMoreChildrenThan(node, INDEX_READS_ABOVE)) {
      const slot = this.slotFor(path, spec);
      this.evictUnreferenced();
      return slot.index;
    }
    const temporary = new OrderedIndex(spec);
    temporary.rebuild(node);
    return temporary;
  }

  ensureFresh(index: OrderedIndex): OrderedIndex {
    const slot = this.slots.get(index);
    if (slot) this.fresh(slot);
    return index;
  }

  /** Brings the indexes up to date after the tree changed at the given paths. */
  applyWrites(paths: readonly (readonly string[])[]): IndexChanges {
    const changes: IndexChanges = new Map();
    if (this.slots.size === 0) return changes;
    const touched: IndexSlot[] = [];
    for (const path of paths) {
      let pathKey = '/';
      for (let depth = 0; depth < path.length; depth++) {
        const atNode = this.byPath.get(pathKey);
        if (atNode) {
          const child = path[depth];
          for (const slot of atNode.values()) {
            if (slot.stale) continue;
            let old = changes.get(slot.index);
            if (!old) {
              old = new Map();
              changes.set(slot.index, old);
              touched.push(slot);
            }
            if (!old.has(child)) old.set(child, slot.index.get(child));
          }
        }
        pathKey = depth === 0 ? '/' + path[0] : pathKey + '/' + path[depth];
      }
      for (const slot of this.slots.values()) if (isPrefix(path, slot.path)) slot.stale = true;
    }
    for (const slot of touched) {
      if (slot.stale) continue;
      for (const child of changes.get(slot.index)!.keys()) {
        slot.index.update(child, this.tree.get([...slot.path, child]));
      }
    }
    // Listeners rely on their index between writes: rebuild theirs now, the rest when next read.
    for (const slot of this.slots.values()) if (slot.stale && slot.refs > 0) this.fresh(slot);
    return changes;
  }

  private slotFor(path: readonly string[], spec: IndexSpec): IndexSlot {
    const pathKey = pathString(path);
    let atNode = this.byPath.get(pathKey);
    if (!atNode) {
      atNode = new Map();
      this.byPath.set(pathKey, atNode);
    }
    const key = indexKey(spec);
    let slot = atNode.get(key);
    if (!slot) {
      slot = { index: new OrderedIndex(spec), path: [...path], pathKey, refs: 0, stale: true, lastUsed: 0 };
      atNode.set(key, slot);
      this.slots.set(slot.index, slot);
    }
    this.fresh(slot);
    return slot;
  }

  private fresh(slot: IndexSlot): OrderedIndex {
    slot.lastUsed = ++this.clock;
    if (slot.stale) {
      slot.index.rebuild(this.tree.get(slot.path));
      slot.stale = false;
    }
    return slot.index;
  }

  private evictUnreferenced(): void {
    const unreferenced = [...this.slots.values()].filter((slot) => slot.refs <= 0);
    if (unreferenced.length <= this.maxUnreferenced) return;
    unreferenced.sort((a, b) => a.lastUsed - b.lastUsed);
    for (const slot of unreferenced.slice(0, unreferenced.length - this.maxUnreferenced)) {
      this.slots.delete(slot.index);
      const atNode = this.byPath.get(slot.pathKey);
      atNode?.delete(indexKey(slot.index.spec));
      if (atNode?.size === 0) this.byPath.delete(slot.pathKey);
    }
  }
}
