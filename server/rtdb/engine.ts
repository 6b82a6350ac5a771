import { RtdbError } from './errors.js';
import { valueHash } from './hash.js';
import { IndexRegistry } from './index_registry.js';
import { isJsonObject, type Json } from './json.js';
import { parsePath, pathString } from './keys.js';
import { ListenerRegistry, type Listener, type ListenerOwner } from './listeners.js';
import { normalizeValue, type ServerValueContext } from './normalize.js';
import { evaluateListener, Notifier } from './notifier.js';
import { parseWireQuery, type QuerySpec } from './query.js';
import type { TreeStore } from './store.js';
import { Tree } from './tree.js';

interface Write {
  path: string[];
  value: Json;
}

/**
 * The database: the tree in memory, its indexes and listeners, and the store every write is
 * committed to before anyone hears of it.
 */
export class DatabaseEngine {
  private readonly tree = new Tree();
  private readonly indexes = new IndexRegistry(this.tree);
  private readonly listeners = new ListenerRegistry();
  private readonly notifier = new Notifier(this.tree, this.listeners, this.indexes);

  constructor(
    private readonly store: TreeStore,
    private readonly clock: () => number = Date.now,
  ) {
    const loading: ServerValueContext = { now: 0, currentAt: () => null };
    for (const row of store.rows()) this.tree.set(row.path, normalizeValue(row.value, row.path, loading));
  }

  now(): number {
    return this.clock();
  }

  read(path: readonly string[]): Json {
    return this.tree.get(path);
  }

  /** A one-off read: the value at the path, or only what the query selects. */
  get(path: readonly string[], query: QuerySpec | null): Json {
    if (!query) return this.tree.get(path);
    const node = this.tree.get(path);
    if (!isJsonObject(node)) return null;
    const keys = this.indexes.forRead(path, query.index).scan(query);
    if (keys.length === 0) return null;
    return Object.fromEntries(keys.map((key) => [key, node[key]]));
  }

  /** Replaces the value at a path. With a hash, only if the current value still has it. */
  set(path: readonly string[], raw: unknown, expectedHash?: string): void {
    const context = this.serverValueContext();
    const value = normalizeValue(raw, path, context);
    if (expectedHash !== undefined && valueHash(this.tree.get(path)) !== expectedHash) {
      throw new RtdbError('datastale', 'The value changed since the transaction read it');
    }
    this.commit([{ path: [...path], value }]);
  }

  /** Writes each relative path of the map under the base path, all or nothing. */
  merge(path: readonly string[], raw: unknown): void {
    const writes = this.prepareMerge(path, raw);
    if (writes.length > 0) this.commit(writes);
  }

  /** Throws what a set would throw for invalid data, without writing. */
  checkSet(path: readonly string[], raw: unknown): void {
    normalizeValue(raw, path, this.serverValueContext());
  }

  /** Throws what a merge would throw for invalid data, without writing. */
  checkMerge(path: readonly string[], raw: unknown): void {
    this.prepareMerge(path, raw);
  }

  private prepareMerge(path: readonly string[], raw: unknown): Write[] {
    if (!isJsonObject(raw) || Array.isArray(raw)) {
      throw new RtdbError('invalid_data', 'An update must be an object of paths to values');
    }
    const context = this.serverValueContext();
    const writes: Write[] = [];
    for (const [relative, child] of Object.entries(raw as Record<string, unknown>)) {
      const childPath = [...path, ...parsePath(relative, 'invalid_data')];
      if (childPath.length === path.length) throw new RtdbError('invalid_data', 'An update path may not be empty');
      writes.push({ path: childPath, value: normalizeValue(child, childPath, context) });
    }
    assertNoOverlap(writes);
    return writes;
  }

  /** Registers a listener and sends it the current result, before the caller acknowledges. */
  listen(owner: ListenerOwner, path: string[], query: QuerySpec | null, tag: number | null): Listener {
    const listener: Listener = {
      owner,
      path,
      pathText: pathString(path),
      query,
      tag: query ? tag : null,
      index: query ? this.indexes.acquire(path, query.index) : null,
      window: query?.limit ? [] : null,
    };
    this.listeners.add(listener);
    const initial = evaluateListener(listener, this.tree, this.indexes);
    owner.send(
      `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(listener.pathText)},"d":${JSON.stringify(initial)}${
        listener.tag === null ? '' : `,"t":${listener.tag}`
      }}}}`,
    );
    return listener;
  }

  unlisten(listener: Listener): void {
    this.listeners.remove(listener);
    if (listener.index) this.indexes.release(listener.index);
  }

  close(): void {
    this.store.close();
  }

  private serverValueContext(): ServerValueContext {
    return { now: this.clock(), currentAt: (at) => this.tree.get(at) };
  }

  private commit(writes: Write[]): void {
    const undo = writes.map((write) => this.tree.set(write.path, write.value));
    try {
      this.store.persist(
        undo.map((record) => record.path),
        this.tree,
      );
    } catch (error) {
      for (const record of undo.reverse()) this.tree.set(record.path, record.previous);
      console.error('rtdb: could not commit a write', error);
      throw new RtdbError('write_failed', 'The server could not store the write');
    }
    const paths = writes.map((write) => write.path);
    const changes = this.indexes.applyWrites(paths);
    this.notifier.dispatch(paths, changes);
  }
}

function assertNoOverlap(writes: readonly Write[]): void {
  const sorted = [...writes].sort((a, b) => a.path.length - b.path.length);
  const seen = new Set<string>();
  for (const write of sorted) {
    for (let depth = 0; depth <= write.path.length; depth++) {
      if (seen.has(write.path.slice(0, depth).join('/'))) {
        throw new RtdbError('invalid_data', `Update paths overlap at ${pathString(write.path)}`);
      }
    }
    seen.add(write.path.join('/'));
  }
}
