/*
 * Turns a finished write into messages for the listeners it concerns. The tree and indexes must
 * already hold the new state, with earlier sort values passed in as changes. Affected listeners
 * are collected first, then each gets at most one message built from the current tree, with
 * serialized JSON shared between them. Limited queries keep the window of keys last sent, and the
 * next difference is taken against it, so it has to be replaced whenever a new result is computed.
 */
import type { IndexChanges, IndexRegistry } from './index_registry.js';
import { isJsonObject, newObject, type Json, type JsonObject } from './json.js';
import type { Listener, ListenerNode, ListenerRegistry } from './listeners.js';
import { dataPush, mergePush } from './messages.js';
import { scanChildren } from './ordered_index.js';
import { sortValueOf } from './ordering.js';
import { bucketsOf, inRange } from './query.js';
import type { Tree } from './tree.js';

/**
 * What one dispatch means for one listener. `whole` wins: once it is set the full result is sent
 * and the collected paths or children are ignored.
 */
interface Affected {
  /** The write replaced the listener's whole path (or something above it). */
  whole: boolean;
  /** Written paths below a plain listener's path. */
  paths: string[][];
  /** Changed children of a query listener's node. */
  children: Set<string>;
}

/** Evaluates a query listener on the tree as it is: its result and, for limits, its window. */
export function evaluateListener(listener: Listener, tree: Tree, indexes: IndexRegistry): Json {
  const node = tree.get(listener.path);
  if (!listener.query) return node;
  if (!isJsonObject(node)) {
    // An empty array still marks the query as limited, as only null means no window; the next
    // change is then compared with nothing sent.
    if (listener.window) listener.window = [];
    listener.scanWindow?.fill([]);
    return null;
  }
  let keys: string[];
  if (listener.index) keys = indexes.ensureFresh(listener.index).scan(listener.query);
  else if (listener.scanWindow) {
    // Refilling from all children discards what the window held, so the result does not depend on
    // earlier updates.
    listener.scanWindow.fill(indexes.children(listener.path));
    keys = listener.scanWindow.keys();
  } else keys = scanChildren(indexes.children(listener.path), listener.query);
  if (listener.window) listener.window = keys;
  if (keys.length === 0) return null;
  const result: JsonObject = newObject();
  for (const key of keys) result[key] = node[key];
  return result;
}

/** Sends every listener what changed for it after a write at the given paths. */
export class Notifier {
  constructor(
    private readonly tree: Tree,
    private readonly listeners: ListenerRegistry,
    private readonly indexes: IndexRegistry,
  ) {}

  dispatch(paths: readonly string[][], changes: IndexChanges): void {
    const affected = this.collect(paths, changes);
    if (affected.size === 0) return;
    // Lives for one dispatch only, as the next write may change the same paths. Joining with a
    // slash is unambiguous because keys cannot contain one.
    const jsonCache = new Map<string, string>();
    const jsonAt = (path: readonly string[]): string => {
      const key = path.join('/');
      let json = jsonCache.get(key);
      if (json === undefined) {
        json = JSON.stringify(this.tree.get(path));
        jsonCache.set(key, json);
      }
      return json;
    };
    for (const [listener, what] of affected) {
      // An error for one listener is logged and the loop goes on, so the others still get their
      // messages.
      try {
        const message = listener.query
          ? this.queryMessage(listener, what, changes, jsonAt)
          : this.plainMessage(listener, what, jsonAt);
        if (message) listener.owner.send(message);
      } catch (error) {
        console.error('rtdb: could not notify a listener at', listener.pathText, error);
      }
    }
  }

  /**
   * Walks the listener tree along each written path. For a write at `/message/-Na/text`, a query
   * listener at `/message` gets child `-Na`, while a plain listener there gets the full path. The
   * walk ends early where no listener lies further down.
   */
  private collect(paths: readonly string[][], changes: IndexChanges): Map<Listener, Affected> {
    const affected = new Map<Listener, Affected>();
    const touch = (listener: Listener): Affected => {
      let entry = affected.get(listener);
      if (!entry) {
        entry = { whole: false, paths: [], children: new Set() };
        affected.set(listener, entry);
      }
      return entry;
    };
    const wholeUnder = (node: ListenerNode): void => {
      for (const listener of node.listeners()) touch(listener).whole = true;
    };
    for (const path of paths) {
      let node: ListenerNode | undefined = this.listeners.root;
      for (let depth = 0; node; depth++) {
        if (depth === path.length) {
          // The written path ends here, so listeners at this node and below it had their whole
          // value replaced.
          wholeUnder(node);
          for (const below of node.descendants()) wholeUnder(below);
          break;
        }
        for (const listener of node.plain) touch(listener).paths.push(path);
        const child = path[depth];
        for (const listener of node.scans) touch(listener).children.add(child);
        for (const group of node.groups.values()) {
          const now = group.index.get(child);
          const before = changes.get(group.index);
          // No recorded old value means this write did not change the child's place in the index,
          // so old and new count as equal.
          const old = before?.has(child) ? before.get(child) : now;
          for (const listener of group.others) touch(listener).children.add(child);
          // Both values matter: when `school_id` goes from `s1` to `s2`, listeners for `s1` must
          // hear of the removal and those for `s2` of the arrival.
          const buckets = new Set([...bucketsOf(group.index.spec, child, old), ...bucketsOf(group.index.spec, child, now)]);
          for (const bucket of buckets) {
            for (const listener of group.buckets.get(bucket) ?? []) touch(listener).children.add(child);
          }
        }
        node = node.children.get(child);
      }
    }
    return affected;
  }

  private plainMessage(listener: Listener, what: Affected, jsonAt: (path: readonly string[]) => string): string | null {
    if (what.whole) return dataPush(listener.pathText, jsonAt(listener.path), null);
    if (what.paths.length === 0) return null;
    // A single change is sent at the written path itself, so the rest of the listener's data is
    // not repeated.
    if (what.paths.length === 1) return dataPush('/' + what.paths[0].join('/'), jsonAt(what.paths[0]), null);
    const depth = listener.path.length;
    // Merge keys are relative to the listener: at `/a`, writes to `/a/b/c` and `/a/d` become `b/c`
    // and `d`.
    const entries = what.paths.map((path) => [path.slice(depth).join('/'), jsonAt(path)] as const);
    return mergePush(listener.pathText, entries, null);
  }

  private queryMessage(
    listener: Listener,
    what: Affected,
    changes: IndexChanges,
    jsonAt: (path: readonly string[]) => string,
  ): string | null {
    const query = listener.query!;
    const index = listener.index;
    if (what.whole) {
      // Evaluating again also resets the window, which keeps later differences in step with what
      // is sent here.
      return dataPush(listener.pathText, JSON.stringify(evaluateListener(listener, this.tree, this.indexes)), listener.tag);
    }
    if (what.children.size === 0) return null;
    const entries: [string, string][] = [];
    const childJson = (key: string): string => jsonAt([...listener.path, key]);
    if (!index && !listener.window) {
      // Without an index the values children had before are unknown: a child outside the range
      // is sent as removed, which a client that never had it ignores.
      for (const key of what.children) {
        const child = this.tree.get([...listener.path, key]);
        const value = child === null ? undefined : sortValueOf(query.index, child);
        entries.push([key, value !== undefined && inRange(query, value, key) ? childJson(key) : 'null']);
      }
    } else if (listener.window) {
      const before = listener.window;
      // The index can be scanned directly because `applyWrites` has already updated or rebuilt
      // those that listeners hold.
      const after = index ? index.scan(query) : this.movedWindow(listener, what.children);
      const wasIn = new Set(before);
      const isIn = new Set(after);
      // Leavers first: a full window only takes a newcomer once a place is free.
      for (const key of before) if (!isIn.has(key)) entries.push([key, 'null']);
      // Children that stayed and did not change are skipped. With a window of
      // `-Nm000000,-Nm000001` and a new `-Na`, the entries are `-Nm000001` as null, then `-Na`
      // with its data.
      for (const key of after) if (!wasIn.has(key) || what.children.has(key)) entries.push([key, childJson(key)]);
      listener.window = after;
    } else if (index) {
      const before = changes.get(index);
      for (const key of what.children) {
        const now = index.get(key);
        // The old sort value tells a child that left the range, sent as null, from one that was
        // never in it, for which nothing is sent.
        const old = before?.has(key) ? before.get(key) : now;
        const isIn = now !== undefined && inRange(query, now, key);
        const wasIn = old !== undefined && inRange(query, old, key);
        if (isIn) entries.push([key, childJson(key)]);
        else if (wasIn) entries.push([key, 'null']);
      }
    }
    if (entries.length === 0) return null;
    if (entries.length === 1) {
      const [key, json] = entries[0];
      // The root's path text is already a slash, so joining it like other paths would give
      // `//key`.
      return dataPush(listener.pathText === '/' ? '/' + key : listener.pathText + '/' + key, json, listener.tag);
    }
    return mergePush(listener.pathText, entries, listener.tag);
  }

  /** The window of a limited query without an index after its children changed: a scan only once its reserve is used up. */
  private movedWindow(listener: Listener, changed: ReadonlySet<string>): string[] {
    const window = listener.scanWindow!;
    // A false result means the window could not be settled from the changed children alone, so it
    // is filled again from the full list.
    if (!window.update(changed, (key) => this.tree.get([...listener.path, key]))) window.fill(this.indexes.children(listener.path));
    return window.keys();
  }
}
