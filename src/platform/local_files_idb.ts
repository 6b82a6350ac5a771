/*
 * Keeps each local file as one blob in a flat IndexedDB store, keyed by its checked path, so
 * folders exist only as part of the key. Every operation opens its own transaction on the shared
 * app database; writes and deletes resolve only after that transaction commits, not when the
 * request succeeds.
 */
import { idbCommitted, idbRequest, LOCAL_FILES_STORE, openAppIndexedDb } from './indexed_db.js';
import { splitLocalPath, type LocalFileSystem } from './local_files.js';

/** Local files kept as blobs in IndexedDB, for browsers whose private file system cannot be written. */
export class IndexedDbFileSystem implements LocalFileSystem {
  private async store(mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; transaction: IDBTransaction }> {
    const database = await openAppIndexedDb();
    const transaction = database.transaction(LOCAL_FILES_STORE, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
    return { store: transaction.objectStore(LOCAL_FILES_STORE), transaction };
  }

  private key(path: string): string {
    // A leading slash is dropped, so "/tmp/a" and "tmp/a" name the same entry; an invalid path
    // throws.
    return splitLocalPath(path).join('/');
  }

  async readFile(path: string): Promise<Blob> {
    const { store } = await this.store('readonly');
    // An absent key yields undefined, which the type check below turns into a failure.
    const blob: unknown = await idbRequest(store.get(this.key(path)));
    if (!(blob instanceof Blob)) throw new Error(`No such local file: ${path}`);
    return blob;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    // Computed first, so a bad path rejects before a write transaction is opened.
    const key = this.key(path);
    const { store, transaction } = await this.store('readwrite');
    store.put(data, key);
    await idbCommitted(transaction);
  }

  async exists(path: string): Promise<boolean> {
    const { store } = await this.store('readonly');
    return (await idbRequest(store.count(this.key(path)))) > 0;
  }

  async deleteFile(path: string): Promise<void> {
    const key = this.key(path);
    const { store, transaction } = await this.store('readwrite');
    store.delete(key);
    await idbCommitted(transaction);
  }
}
