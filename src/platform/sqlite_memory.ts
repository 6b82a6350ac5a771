import initSqlJs from 'sql.js';
import { TaskQueue, type DatabaseFileStore, type KeptDatabaseFile, type SqlitePlatform } from './sqlite.js';

/** Database files kept in memory: what a browser would keep in IndexedDB, for Node and tests. */
export class MemoryDatabaseFileStore implements DatabaseFileStore {
  readonly files = new Map<string, KeptDatabaseFile>();
  /** When set, the next save fails with this error (to see how callers cope with a full or broken store). */
  failNextSave: Error | null = null;
  private readonly queue = new TaskQueue();

  async load(name: string): Promise<KeptDatabaseFile | null> {
    const file = this.files.get(name);
    return file ? { bytes: file.bytes.slice(), generation: file.generation } : null;
  }

  async generation(name: string): Promise<number> {
    return this.files.get(name)?.generation ?? 0;
  }

  async save(name: string, file: KeptDatabaseFile): Promise<void> {
    if (this.failNextSave) {
      const error = this.failNextSave;
      this.failNextSave = null;
      throw error;
    }
    this.files.set(name, { bytes: file.bytes.slice(), generation: file.generation });
  }

  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }
}

/** The same SQLite engine in Node, with its files in memory. */
export function memorySqlitePlatform(fileStore = new MemoryDatabaseFileStore()): SqlitePlatform {
  let engine: ReturnType<typeof initSqlJs> | null = null;
  return {
    loadEngine: () => {
      engine ??= initSqlJs();
      return engine;
    },
    fileStore,
  };
}
