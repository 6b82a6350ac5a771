import { ChildList, childrenOf, type Child } from './child_list.js';
import { isJsonObject } from './json.js';
import { isPrefix, pathString } from './keys.js';
import { OrderedIndex, scanChildren } from './ordered_index.js';
import { indexKey, type IndexSpec, type SortValue } from './ordering.js';
import type { QuerySpec } from './query.js';
import type { Tree } from './tree.js';

interface IndexSlot {
  index: OrderedIndex;
  path: string[];
  pathKey: string;
  refs: number;
  stale: boolean;
  lastUsed: number;
  /** Orders by value count against the limits; key order is one per node at most and costs what the data costs. */
  limited: boolean;
}

interface ListSlot {
  list: ChildList;
  path: string[];
  stale: boolean;
}

/** For each index a write touched: the sort value each changed child had before it. */
export type IndexChanges = Map<OrderedIndex, Map<string, SortValue | undefined>>;

/** How many indexes may be kept: per node and in all, beyond which queries are answered by scans. */
export interface IndexLimits {
  /** Orders kept per node. */
  perNode: number;
  /** Children filed in all kept indexes together (each costs about a hundred bytes). */
  totalEntries: number;
  /** Indexes kept for one-off reads only, least recently used evicted first. */
  forReads: number;
}

export const DEFAULT_INDEX_LIMITS: IndexLimits = { perNode: 8, totalEntries: 2_000_000, forReads: 32 };

/** Nodes with more children than this keep a list of them and may get indexes for one-off reads. */
const LARGE_NODE = 1000;

function isKeyOrder(spec: IndexSpec): boolean {
  return spec.kind === 'key' || spec.kind === 'priority';
}

function countAbove(node: unknown, count: number): number {
  if (!isJsonObject(node)) return 0;
  let seen = 0;
  for (const _key in node) if (++seen > count) break;
  return seen;
}

/**
 * The indexes of the tree, one per (node, order), within limits. Listeners hold theirs; indexes
 * that only reads asked for are kept while there is room and evicted least recently used first.
 * A query that finds no room is answered by scanning the node's children, which costs time per
 * request instead of memory that one client could make grow without end.
 */
export class IndexRegistry {
  private byPath = new Map<string, Map<string, IndexSlot>>();
  private slots = new Map<OrderedIndex, IndexSlot>();
  private lists = new Map<string, ListSlot>();
  private entries = 0;
  private clock = 0;

  constructor(
    private readonly tree: Tree,
    private readonly limits: IndexLimits = DEFAULT_INDEX_LIMITS,
  ) {}

  /** The kept index of this order for a listener, or null when there is no room: the listener is served by scans. */
  acquire(path: readonly string[], spec: IndexSpec): OrderedIndex | null {
    let slot = this.slotAt(path, spec);
    if (!slot) {
      if (!isKeyOrder(spec) && !this.makeRoom(path, this.children(path).length, true)) return null;
      slot = this.createSlot(path, spec);
    }
    slot.refs++;
    this.fresh(slot);
    return slot.index;
  }

  release(index: OrderedIndex): void {
    const slot = this.slots.get(index);
    if (!slot) return;
    slot.refs--;
    if (slot.refs <= 0) this.evictForReads(this.limits.forReads);
  }

  /** Lists the children of the large nodes under the root now (at start), so no first query pays for it. */
  listLargeNodes(): void {
    const root = this.tree.get([]);
    if (!isJsonObject(root)) return;
    for (const key in root) this.children([key]);
  }

  /** The keys a query selects at a path, in order: from a kept index, a new one when there is room, or a scan. */
  select(path: readonly string[], query: QuerySpec): string[] {
    const existing = this.slotAt(path, query.index);
    if (existing) return this.fresh(existing).scan(query);
    const children = this.children(path);
    if (children.length > LARGE_NODE && (isKeyOrder(query.index) || this.makeRoom(path, children.length, false))) {
      const slot = this.createSlot(path, query.index);
      this.evictForReads(this.limits.forReads);
      return this.fresh(slot).scan(query);
    }
    return scanChildren(children, query);
  }

  ensureFresh(index: OrderedIndex): OrderedIndex {
    const slot = this.slots.get(index);
    if (slot) this.fresh(slot);
    return index;
  }

  /** The children of a node in key order: from its kept list when it is large. */
  children(path: readonly string[]): readonly Child[] {
    const pathKey = pathString(path);
    let slot = this.lists.get(pathKey);
    if (!slot) {
      const node = this.tree.get(path);
      if (countAbove(node, LARGE_NODE) <= LARGE_NODE) return childrenOf(node);
      slot = { list: new ChildList(), path: [...path], stale: true };
      this.lists.set(pathKey, slot);
    }
    if (slot.stale) {
      slot.list.rebuild(this.tree.get(slot.path));
      slot.stale = false;
    }
    return slot.list.all;
  }

  /** Brings the indexes up to date after the tree changed at the given paths. */
  applyWrites(paths: readonly (readonly string[])[]): IndexChanges {
    const changes: IndexChanges = new Map();
    if (this.slots.size === 0 && this.lists.size === 0) return changes;
    const touched: IndexSlot[] = [];
    const listChanges = new Map<ListSlot, Set<string>>();
    for (const path of paths) {
      let pathKey = '/';
      for (let depth = 0; depth < path.length; depth++) {
        const child = path[depth];
        const atNode = this.byPath.get(pathKey);
        if (atNode) {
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
        const list = this.lists.get(pathKey);
        if (list && !list.stale) {
          let changed = listChanges.get(list);
          if (!changed) listChanges.set(list, (changed = new Set()));
          changed.add(child);
        }
        pathKey = depth === 0 ? '/' + path[0] : pathKey + '/' + path[depth];
      }
      for (const slot of this.slots.values()) if (isPrefix(path, slot.path)) slot.stale = true;
      for (const list of this.lists.values()) if (isPrefix(path, list.path)) list.stale = true;
    }
    for (const slot of touched) {
      if (slot.stale) continue;
      const before = slot.index.size;
      for (const child of changes.get(slot.index)!.keys()) {
        slot.index.update(child, this.tree.get([...slot.path, child]));
      }
      if (slot.limited) this.entries += slot.index.size - before;
    }
    for (const [list, changed] of listChanges) {
      if (list.stale) continue;
      for (const child of changed) list.list.update(child, this.tree.get([...list.path, child]));
    }
    // Listeners rely on their index between writes: rebuild theirs now, the rest when next read.
    for (const slot of this.slots.values()) if (slot.stale && slot.refs > 0) this.fresh(slot);
    return changes;
  }

  private slotAt(path: readonly string[], spec: IndexSpec): IndexSlot | undefined {
    return this.byPath.get(pathString(path))?.get(indexKey(spec));
  }

  /**
   * Whether an index of `size` children fits at the node, after evicting indexes kept for reads
   * (only for a listener: a read does not push out another read's index).
   */
  private makeRoom(path: readonly string[], size: number, forListener: boolean): boolean {
    const pathKey = pathString(path);
    const ordersAtNode = () => [...(this.byPath.get(pathKey)?.values() ?? [])].filter((slot) => slot.limited).length;
    const fits = () => ordersAtNode() < this.limits.perNode && this.entries + size <= this.limits.totalEntries;
    if (fits()) return true;
    if (!forListener) return false;
    const unreferenced = [...this.slots.values()].filter((slot) => slot.refs <= 0 && slot.limited).sort((a, b) => a.lastUsed - b.lastUsed);
    // When it is this node that holds the most orders it may, only its own make room.
    const order = ordersAtNode() >= this.limits.perNode ? unreferenced.filter((slot) => slot.pathKey === pathKey) : unreferenced;
    for (const slot of order) {
      this.evict(slot);
      if (fits()) return true;
    }
    return fits();
  }

  private createSlot(path: readonly string[], spec: IndexSpec): IndexSlot {
    const pathKey = pathString(path);
    let atNode = this.byPath.get(pathKey);
    if (!atNode) {
      atNode = new Map();
      this.byPath.set(pathKey, atNode);
    }
    const slot: IndexSlot = {
      index: new OrderedIndex(spec),
      path: [...path],
      pathKey,
      refs: 0,
      stale: true,
      lastUsed: 0,
      limited: !isKeyOrder(spec),
    };
    atNode.set(indexKey(spec), slot);
    this.slots.set(slot.index, slot);
    return slot;
  }

  private fresh(slot: IndexSlot): OrderedIndex {
    slot.lastUsed = ++this.clock;
    if (slot.stale) {
      const before = slot.index.size;
      slot.index.rebuildFrom(this.children(slot.path));
      if (slot.limited) this.entries += slot.index.size - before;
      slot.stale = false;
    }
    return slot.index;
  }

  private evictForReads(keep: number): void {
    const unreferenced = [...this.slots.values()].filter((slot) => slot.refs <= 0);
    if (unreferenced.length <= keep) return;
    unreferenced.sort((a, b) => a.lastUsed - b.lastUsed);
    for (const slot of unreferenced.slice(0, unreferenced.length - keep)) this.evict(slot);
  }

  private evict(slot: IndexSlot): void {
    this.slots.delete(slot.index);
    if (slot.limited) this.entries -= slot.index.size;
    const atNode = this.byPath.get(slot.pathKey);
    atNode?.delete(indexKey(slot.index.spec));
    if (atNode?.size === 0) this.byPath.delete(slot.pathKey);
  }
}
