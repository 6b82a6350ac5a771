import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { fetchWithProgress, type ProgressCallback } from '../../platform/http_download.js';
import { getLocalFileSystem, joinLocalPath, safeFileName, type LocalFile } from '../../platform/local_files.js';
import { getDonwloadDirectory } from '../helpers/file_helper.js';

/** What the download client needs of the file store; by default the realtime service's file operations. */
export interface DownloadFileStore {
  /** True when the file store holds a file at the download address. */
  checkFileExist(address: string): Promise<boolean>;
  /** The stored file's own name; "" when it cannot be read. */
  getFileName(address: string): Promise<string>;
}

export class FileNotInStoreError extends Error {}

let fileStore: DownloadFileStore | null = null;

/** The folder under the downloads directory that belongs to one source address. */
export function downloadFolderOf(address: string): string {
  return bytesToHex(sha256(utf8ToBytes(address))).slice(0, 32);
}

async function currentFileStore(): Promise<DownloadFileStore> {
  // Loaded on first use: the file store's client is not needed before the first download.
  fileStore ??= await import('../firebase/file_storage.js');
  return fileStore;
}

/** Where the local copy of the stored file at `address`, named `name`, is kept. */
async function localPathOf(address: string, name: string): Promise<string> {
  return joinLocalPath(await getDonwloadDirectory(), downloadFolderOf(address), safeFileName(name));
}

interface RunningDownload {
  result: Promise<string>;
  listeners: Set<ProgressCallback>;
}

/** Downloads under way, by address: a second request for the same file joins the first. */
const running = new Map<string, RunningDownload>();

async function download(address: string, listeners: Set<ProgressCallback>): Promise<string> {
  const store = await currentFileStore();
  if (!(await store.checkFileExist(address))) throw new FileNotInStoreError('This file is no longer available.');
  const name = await store.getFileName(address);
  if (name === '') throw new Error('The name of the file could not be read.');
  const savePath = await localPathOf(address, name);
  const body = await fetchWithProgress(address, (received, total) => listeners.forEach((listener) => listener(received, total)));
  // Written only once complete: the local files never hold half a download.
  await (await getLocalFileSystem()).writeFile(savePath, body);
  return savePath;
}

export class FileUploadClient {
  /** Replaces the file store the downloads consult (tests; another deployment); null restores the default. */
  static useFileStore(store: DownloadFileStore | null): void {
    fileStore = store;
  }

  /**
   * Downloads a stored file into the local files and gives its local path. Each source address has its own
   * folder, so two files of one name never replace each other; the file keeps its own name inside it.
   * A failed or interrupted transfer leaves no file behind and fails the returned promise. A request for a
   * file that is already being downloaded joins that download (and hears its progress from then on).
   */
  static downloadFile(address: string, { progressCallback }: { progressCallback?: ProgressCallback } = {}): Promise<string> {
    let current = running.get(address);
    if (!current) {
      const listeners = new Set<ProgressCallback>();
      const result = download(address, listeners).finally(() => running.delete(address));
      current = { result, listeners };
      running.set(address, current);
    }
    if (progressCallback) current.listeners.add(progressCallback);
    return current.result;
  }

  /**
   * Keeps a file this device has just uploaded as its local copy of the stored file at `address`, where
   * a download of it would have put it, so the device need not download what it sent; gives the path.
   */
  static async keepUploadedCopy(address: string, file: LocalFile): Promise<string> {
    const savePath = await localPathOf(address, file.name);
    await (await getLocalFileSystem()).writeFile(savePath, file.blob);
    return savePath;
  }
}
