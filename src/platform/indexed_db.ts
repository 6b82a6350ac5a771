const DATABASE_NAME = 'quillora-local';
const DATABASE_VERSION = 2;
/** Whole database files of SQLite (see indexed_db_files.ts). */
export const DATABASE_FILES_STORE = 'files';
/** Local files, where the browser has no usable private file system (see local_files_idb.ts). */
export const LOCAL_FILES_STORE = 'local_files';

let opening: Promise<IDBDatabase> | null = null;

/** The app's IndexedDB database, opened once. */
export function openAppIndexedDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser cannot keep data for the app.'));
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const opened = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    opened.onupgradeneeded = () => {
      for (const store of [DATABASE_FILES_STORE, LOCAL_FILES_STORE]) {
        if (!opened.result.objectStoreNames.contains(store)) opened.result.createObjectStore(store);
      }
    };
    opened.onsuccess = () => {
      // Let a newer version of the app, open in another tab, upgrade the database.
      opened.result.onversionchange = () => {
        opened.result.close();
        opening = null;
      };
      resolve(opened.result);
    };
    opened.onerror = () => reject(opened.error ?? new Error('The browser storage could not be opened.'));
    opened.onblocked = () => reject(new Error('The browser storage is blocked by another tab of the app.'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

export function idbRequest<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('The browser storage failed.'));
  });
}

/** Resolves when a write transaction has been committed; strict durability means flushed to disk. */
export function idbCommitted(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The browser storage failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The browser storage refused the write.'));
  });
}
