import type { DatabaseFileStore } from './sqlite.js';

const DATABASE_NAME = 'quillora-local';
const STORE_NAME = 'files';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('The browser storage failed.'));
  });
}

/** Whole files kept in IndexedDB, one entry per name; used for the SQLite database files. */
export class IndexedDbFileStore implements DatabaseFileStore {
  private opening: Promise<IDBDatabase> | null = null;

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

  async load(name: string): Promise<Uint8Array | null> {
    const database = await this.open();
    const value: unknown = await request(database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(name));
    if (value === undefined) return null;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`The stored file ${name} is not readable.`);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const database = await this.open();
    // Strict durability: the save resolves only once the browser has flushed it to disk.
    const transaction = database.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE_NAME).put(bytes, name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The browser storage failed.'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The browser storage refused the write.'));
    });
  }
}
