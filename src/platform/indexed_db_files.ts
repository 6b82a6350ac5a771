import { TaskQueue, type DatabaseFileStore, type KeptDatabaseFile } from './sqlite.js';

const DATABASE_NAME = 'quillora-local';
const STORE_NAME = 'files';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('The browser storage failed.'));
  });
}

function generationKey(name: string): string {
  return `${name}#generation`;
}

/**
 * Whole files kept in IndexedDB, used for the SQLite database files. Each file's generation is kept under
 * a key of its own, so a tab can see whether another tab wrote without reading the whole file.
 */
export class IndexedDbFileStore implements DatabaseFileStore {
  private opening: Promise<IDBDatabase> | null = null;
  /** Used where the browser has no cross-tab locks; it still orders this tab's writes. */
  private readonly localQueue = new TaskQueue();

  private open(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser cannot keep data for the app.'));
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opened = indexedDB.open(DATABASE_NAME, 1);
      opened.onupgradeneeded = () => opened.result.createObjectStore(STORE_NAME);
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error ?? new Error('The browser storage could not be opened.'));
      opened.onblocked = () => reject(new Error('The browser storage is blocked by another tab of the app.'));
    }).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async read(key: string): Promise<unknown> {
    const database = await this.open();
    return request(database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key));
  }

  async load(name: string): Promise<KeptDatabaseFile | null> {
    const database = await this.open();
    const store = database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
    // One transaction, so the bytes and their generation belong together.
    const [bytes, generation] = await Promise.all([request(store.get(name)), request(store.get(generationKey(name)))]);
    if (bytes === undefined) return null;
    if (!(bytes instanceof Uint8Array) || typeof generation !== 'number') {
      throw new Error(`The stored file ${name} is not readable.`);
    }
    return { bytes, generation };
  }

  async generation(name: string): Promise<number> {
    const generation = await this.read(generationKey(name));
    return typeof generation === 'number' ? generation : 0;
  }

  async save(name: string, file: KeptDatabaseFile): Promise<void> {
    const database = await this.open();
    // Strict durability: the save resolves only once the browser has flushed it to disk.
    const transaction = database.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(STORE_NAME);
    store.put(file.bytes, name);
    store.put(file.generation, generationKey(name));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The browser storage failed.'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The browser storage refused the write.'));
    });
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      return navigator.locks.request(`quillora-file:${name}`, work) as Promise<T>;
    }
    return this.localQueue.run(work);
  }
}
