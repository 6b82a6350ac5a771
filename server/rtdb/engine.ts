import { RtdbError } from './errors.js';
import { valueHash } from './hash.js';
import { DEFAULT_INDEX_LIMITS, IndexRegistry, type IndexLimits } from './index_registry.js';
import { isJsonObject, type Json } from './json.js';
import { MAX_DEPTH, parsePath, pathString } from './keys.js';
import { ListenerRegistry, type Listener, type ListenerOwner } from './listeners.js';
import { dataPush } from './messages.js';
import { normalizeValue, type ServerValueContext } from './normalize.js';
import { evaluateListener, Notifier } from './notifier.js';
import type { QuerySpec } from './query.js';
import { ScanWindow } from './scan_window.js';
import type { TreeStore } from './store.js';
import { Tree, type UndoRecord } from './tree.js';

/** One path of a write, its value normalised as it will be stored. */
export interface Write {
  path: string[];
  value: Json;
}

/**
 * Records the server derives from others and keeps right within the very write that changes them.
 * Told of a write before it is applied (with the tree as it is), it answers null when the write
 * changes nothing derived, or a function that, once the write is applied, gives the writes that
 * bring the derived records up to date: they join the write's own commit, and access rules that
 * decide the next write already see them.
 */
export type DerivedRecords = (writes: readonly Write[], read: (path: readonly string[]) => Json) => (() => Write[]) | null;

/** Told once a write is committed (null) or was refused by the store. */
export type WriteDone = (failure: RtdbError | null) => void;

interface PendingWrite {
  writes: Write[];
  undo: UndoRecord[];
  done?: WriteDone;
}

/**
 * The database: the tree in memory, its indexes and listeners, and the store every write is
 * committed to before anyone hears of it. Writes that arrive together are committed together
 * (one transaction, one sync to disk); reads first commit what is pending, so nobody reads a
 * write that is not stored yet.
 */
export class DatabaseEngine {
  private readonly tree = new Tree();
  private readonly indexes: IndexRegistry;
  private readonly listeners = new ListenerRegistry();
  private readonly notifier: Notifier;
  private pending: PendingWrite[] = [];
  private flushScheduled = false;

  constructor(
    private readonly store: TreeStore,
    private readonly clock: () => number = Date.now,
    indexLimits: IndexLimits = DEFAULT_INDEX_LIMITS,
    private readonly derived: DerivedRecords | null = null,
  ) {
    this.indexes = new IndexRegistry(this.tree, indexLimits);
    this.notifier = new Notifier(this.tree, this.listeners, this.indexes);
    const loading: ServerValueContext = { now: 0, currentAt: () => null };
    for (const row of store.rows()) this.tree.set(row.path, normalizeValue(row.value, row.path, loading));
    this.indexes.listLargeNodes();
  }

  now(): number {
    return this.clock();
  }

  read(path: readonly string[]): Json {
    this.flush();
    return this.tree.get(path);
  }

  /**
   * The value at a path as the tree holds it, writes not yet committed included, without
   * committing them: what access rules decide by, so deciding never forces a commit per request.
   */
  peek(path: readonly string[]): Json {
    return this.tree.get(path);
  }

  /** A one-off read: the value at the path, or only what the query selects. */
  get(path: readonly string[], query: QuerySpec | null): Json {
    this.flush();
    if (!query) return this.tree.get(path);
    const node = this.tree.get(path);
    if (!isJsonObject(node)) return null;
    const keys = this.indexes.select(path, query);
    if (keys.length === 0) return null;
    return Object.fromEntries(keys.map((key) => [key, node[key]]));
  }

  /** Throws what a transaction's set would throw when the value at the path no longer has the hash it read. */
  assertUnchanged(path: readonly string[], expectedHash: string): void {
    if (valueHash(this.tree.get(path)) !== expectedHash) {
      throw new RtdbError('datastale', 'The value changed since the transaction read it');
    }
  }

  /** Replaces the value at a path. With a hash, only if the current value still has it. */
  set(path: readonly string[], raw: unknown, expectedHash?: string, done?: WriteDone): void {
    const context = this.serverValueContext();
    const value = normalizeValue(raw, path, context);
    if (expectedHash !== undefined && valueHash(this.tree.get(path)) !== expectedHash) {
      throw new RtdbError('datastale', 'The value changed since the transaction read it');
    }
    this.enqueue([{ path: [...path], value }], done);
  }

  /** Writes each relative path of the map under the base path, all or nothing. */
  merge(path: readonly string[], raw: unknown, done?: WriteDone): void {
    this.enqueue(this.prepareMerge(path, raw), done);
  }

  /** A set that is committed (or has failed) when it returns. */
  setNow(path: readonly string[], raw: unknown): void {
    this.commitNow((done) => this.set(path, raw, undefined, done));
  }

  /** A merge that is committed (or has failed) when it returns. */
  mergeNow(path: readonly string[], raw: unknown): void {
    this.commitNow((done) => this.merge(path, raw, done));
  }

  private commitNow(write: (done: WriteDone) => void): void {
    let failure = null as RtdbError | null;
    write((result) => {
      failure = result;
    });
    this.flush();
    if (failure) throw failure;
  }

  /** Throws what a set would throw for invalid data, without writing. */
  checkSet(path: readonly string[], raw: unknown): void {
    normalizeValue(raw, path, this.serverValueContext());
  }

  /** Throws what a merge would throw for invalid data, without writing; else the writes it would make. */
  checkMerge(path: readonly string[], raw: unknown): Write[] {
    return this.prepareMerge(path, raw);
  }

  /** Commits the writes of a checked merge, all or nothing: a merge that is not prepared twice. */
  mergeChecked(writes: Write[], done?: WriteDone): void {
    this.enqueue(writes, done);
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
      if (childPath.length > MAX_DEPTH) {
        throw new RtdbError('invalid_data', `Path ${pathString(childPath)} is deeper than ${MAX_DEPTH} levels`);
      }
      writes.push({ path: childPath, value: normalizeValue(child, childPath, context) });
    }
    assertNoOverlap(writes);
    return writes;
  }

  /** Registers a listener and sends it the current result, before the caller acknowledges. */
  listen(owner: ListenerOwner, path: string[], query: QuerySpec | null, tag: number | null): Listener {
    this.flush();
    // Null for a query when no index has room: it is answered by scans.
    const index = query ? this.indexes.acquire(path, query.index) : null;
    const listener: Listener = {
      owner,
      path,
      pathText: pathString(path),
      query,
      tag: query ? tag : null,
      index,
      window: query?.limit ? [] : null,
      scanWindow: query?.limit && !index ? new ScanWindow(query) : null,
    };
    this.listeners.add(listener);
    const initial = evaluateListener(listener, this.tree, this.indexes);
    owner.send(dataPush(listener.pathText, JSON.stringify(initial), listener.tag));
    return listener;
  }

  unlisten(listener: Listener): void {
    this.listeners.remove(listener);
    if (listener.index) this.indexes.release(listener.index);
  }

  close(): void {
    this.flush();
    this.store.close();
  }

  private serverValueContext(): ServerValueContext {
    return { now: this.clock(), currentAt: (at) => this.tree.get(at) };
  }

  private enqueue(writes: Write[], done?: WriteDone): void {
    if (writes.length === 0) {
      done?.(null);
      return;
    }
    const derive = this.derived?.(writes, (path) => this.tree.get(path)) ?? null;
    const undo = writes.map((write) => this.tree.set(write.path, write.value));
    const derivedWrites = derive?.() ?? [];
    for (const write of derivedWrites) undo.push(this.tree.set(write.path, write.value));
    this.pending.push({ writes: derivedWrites.length > 0 ? [...writes, ...derivedWrites] : writes, undo, done });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Commits the pending writes in one transaction, then notifies listeners, then the writers. */
  flush(): void {
    this.flushScheduled = false;
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    try {
      this.store.persist(
        batch.flatMap((write) => write.undo.map((record) => record.path)),
        this.tree,
      );
    } catch (error) {
      for (const write of [...batch].reverse()) {
        for (const record of [...write.undo].reverse()) this.tree.set(record.path, record.previous);
      }
      console.error('rtdb: could not commit writes', error);
      const failure = new RtdbError('write_failed', 'The server could not store the write');
      for (const write of batch) write.done?.(failure);
      return;
    }
    try {
      const paths = outermostPaths(batch.flatMap((write) => write.writes.map((each) => each.path)));
      this.notifier.dispatch(paths, this.indexes.applyWrites(paths));
    } catch (error) {
      // The writes are stored: their writers still hear so, whatever went wrong in telling others.
      console.error('rtdb: could not notify listeners of committed writes', error);
    }
    for (const write of batch) {
      try {
        write.done?.(null);
      } catch (error) {
        console.error('rtdb: could not acknowledge a write', error);
      }
    }
  }
}

/** The distinct paths, leaving out those below another one of them. */
function outermostPaths(paths: string[][]): string[][] {
  if (paths.length === 1) return paths;
  const sorted = [...paths].sort((a, b) => a.length - b.length);
  const kept = new Set<string>();
  const result: string[][] = [];
  for (const path of sorted) {
    let covered = false;
    let prefix = '';
    for (let depth = 0; depth <= path.length && !covered; depth++) {
      if (kept.has(prefix)) covered = true;
      if (depth < path.length) prefix += '/' + path[depth];
    }
    if (covered) continue;
    kept.add(prefix);
    result.push(path);
  }
  return result;
}

function assertNoOverlap(writes: readonly Write[]): void {
  const sorted = [...writes].sort((a, b) => a.path.length - b.path.length);
  const seen = new Set<string>();
  for (const write of sorted) {
    let prefix = '';
    for (let depth = 0; depth <= write.path.length; depth++) {
      if (seen.has(prefix)) throw new RtdbError('invalid_data', `Update paths overlap at ${pathString(write.path)}`);
      if (depth < write.path.length) prefix += '/' + write.path[depth];
    }
    seen.add(prefix);
  }
}
