import { DATABASE_FILES_STORE, idbCommitted, idbRequest, openAppIndexedDb } from './indexed_db.js';
import { TaskQueue, type DatabaseFileStore, type KeptDatabaseFile } from './sqlite.js';

function generationKey(name: string): string {
  return `${name}#generation`;
}

/**
 * Whole files kept in IndexedDB, used for the SQLite database files. Each file's generation is kept under
 * a key of its own, so a tab can see whether another tab wrote without reading the whole file.
 */
export class IndexedDbFileStore implements DatabaseFileStore {
  /** Used where the browser has no cross-tab locks; it still orders this tab's writes. */
  private readonly localQueue = new TaskQueue();

  async load(name: string): Promise<KeptDatabaseFile | null> {
    const database = await openAppIndexedDb();
    const store = database.transaction(DATABASE_FILES_STORE, 'readonly').objectStore(DATABASE_FILES_STORE);
    // One transaction, so the bytes and their generation belong together.
    const [bytes, generation] = await Promise.all([idbRequest(store.get(name)), idbRequest(store.get(generationKey(name)))]);
    if (bytes === undefined) return null;
    if (!(bytes instanceof Uint8Array) || typeof generation !== 'number') {
      throw new Error(`The stored file ${name} is not readable.`);
    }
    return { bytes, generation };
  }

  async generation(name: string): Promise<number> {
    const database = await openAppIndexedDb();
    const store = database.transaction(DATABASE_FILES_STORE, 'readonly').objectStore(DATABASE_FILES_STORE);
    const generation: unknown = await idbRequest(store.get(generationKey(name)));
    return typeof generation === 'number' ? generation : 0;
  }

  async save(name: string, file: KeptDatabaseFile): Promise<void> {
    const database = await openAppIndexedDb();
    const transaction = database.transaction(DATABASE_FILES_STORE, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(DATABASE_FILES_STORE);
    store.put(file.bytes, name);
    store.put(file.generation, generationKey(name));
    await idbCommitted(transaction);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      return navigator.locks.request(`quillora-file:${name}`, work) as Promise<T>;
    }
    return this.localQueue.run(work);
  }
}
