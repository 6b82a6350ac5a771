import initSqlJs from 'sql.js';
import type { DatabaseFileStore, SqlitePlatform } from './sqlite.js';

/** Database files kept in memory: what a browser would keep in IndexedDB, for Node and tests. */
export class MemoryDatabaseFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** When set, the next save fails with this error (to see how callers cope with a full or broken store). */
  failNextSave: Error | null = null;

  async load(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failNextSave) {
      const error = this.failNextSave;
      this.failNextSave = null;
      throw error;
    }
    this.files.set(name, bytes.slice());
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
