import type { OrderedIndex } from './ordered_index.js';
import { equalityBucket, type QuerySpec } from './query.js';
import type { ScanWindow } from './scan_window.js';

/** Where a listener's events go: one client connection. */
export interface ListenerOwner {
  send(text: string): void;
}

export interface Listener {
  readonly owner: ListenerOwner;
  readonly path: string[];
  readonly pathText: string;
  /** Null: every change under the path is sent as it is. */
  readonly query: QuerySpec | null;
  readonly tag: number | null;
  /** The index the query is evaluated on; null for a query that is answered by scans. */
  readonly index: OrderedIndex | null;
  /** Keys last sent for a limited query: the window that moves as children come and go. */
  window: string[] | null;
  /** For a limited query without an index: its window kept up to date from the changed children. */
  readonly scanWindow: ScanWindow | null;
}

/** The query listeners of one node that share an order, found by the value they select. */
export interface ListenerGroup {
  index: OrderedIndex;
  buckets: Map<string, Set<Listener>>;
  others: Set<Listener>;
}

export class ListenerNode {
  readonly children = new Map<string, ListenerNode>();
  readonly plain = new Set<Listener>();
  readonly groups = new Map<string, ListenerGroup>();
  /** Query listeners without an index: every change of a child is looked at for them. */
  readonly scans = new Set<Listener>();

  constructor(
    readonly parent: ListenerNode | null,
    readonly key: string,
  ) {}

  isEmpty(): boolean {
    return this.children.size === 0 && this.plain.size === 0 && this.groups.size === 0 && this.scans.size === 0;
  }

  *listeners(): IterableIterator<Listener> {
    yield* this.plain;
    yield* this.scans;
    for (const group of this.groups.values()) {
      for (const bucket of group.buckets.values()) yield* bucket;
      yield* group.others;
    }
  }

  *descendants(): IterableIterator<ListenerNode> {
    for (const child of this.children.values()) {
      yield child;
      yield* child.descendants();
    }
  }
}

/** Every active listener, in a tree of their paths. */
export class ListenerRegistry {
  readonly root = new ListenerNode(null, '');

  add(listener: Listener): void {
    const node = this.nodeAt(listener.path, true)!;
    const query = listener.query;
    if (!query) {
      node.plain.add(listener);
      return;
    }
    if (!listener.index) {
      node.scans.add(listener);
      return;
    }
    let group = node.groups.get(query.indexKey);
    if (!group) {
      group = { index: listener.index, buckets: new Map(), others: new Set() };
      node.groups.set(query.indexKey, group);
    }
    const bucket = equalityBucket(query);
    if (bucket === null) group.others.add(listener);
    else {
      let members = group.buckets.get(bucket);
      if (!members) {
        members = new Set();
        group.buckets.set(bucket, members);
      }
      members.add(listener);
    }
  }

  remove(listener: Listener): void {
    const node = this.nodeAt(listener.path, false);
    if (!node) return;
    const query = listener.query;
    if (!query) node.plain.delete(listener);
    else if (!listener.index) node.scans.delete(listener);
    else {
      const group = node.groups.get(query.indexKey);
      if (group) {
        const bucket = equalityBucket(query);
        if (bucket === null) group.others.delete(listener);
        else {
          const members = group.buckets.get(bucket);
          members?.delete(listener);
          if (members?.size === 0) group.buckets.delete(bucket);
        }
        if (group.buckets.size === 0 && group.others.size === 0) node.groups.delete(query.indexKey);
      }
    }
    let current: ListenerNode | null = node;
    while (current?.parent && current.isEmpty()) {
      current.parent.children.delete(current.key);
      current = current.parent;
    }
  }

  nodeAt(path: readonly string[], create: boolean): ListenerNode | null {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        if (!create) return null;
        next = new ListenerNode(node, key);
        node.children.set(key, next);
      }
      node = next;
    }
    return node;
  }
}
