/**
 * The app's local files (downloads, thumbnails, copies of assets, recordings). A path is a "/"-separated
 * path inside the app's private file area, e.g. "downloads/3f2a.../report.pdf"; the local store keeps these.
 * In a browser they live in the origin-private file system (local_files_opfs.ts), or in IndexedDB where that
 * cannot be written (local_files_idb.ts); tests use memory.
 */
export const DOCUMENTS_DIRECTORY = 'documents';
export const DOWNLOADS_DIRECTORY = 'downloads';
export const TEMP_DIRECTORY = 'tmp';

/** A file the app holds: picked by the user, copied from the assets, or read back from the local files. */
export interface LocalFile {
  /** Its path in the local files; for a freshly picked file, "picked/" and its name (it is held in memory). */
  path: string;
  /** The file's own name, as shown to the user and used when it is uploaded. */
  name: string;
  /** The bytes and content type. */
  blob: Blob;
}

export interface LocalFileSystem {
  /** The file's bytes; fails when there is no such file. */
  readFile(path: string): Promise<Blob>;
  /** Creates the file and missing folders, replacing a file already there; all or nothing. */
  writeFile(path: string, data: Blob): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}

export class LocalPathError extends Error {}

/** Splits a local path into its folders and name, refusing anything that could leave the app's area. */
export function splitLocalPath(path: string): string[] {
  const parts = path.split('/').filter((part, index) => !(index === 0 && part === ''));
  if (parts.length === 0 || parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0'))) {
    throw new LocalPathError(`Not a valid local file path: "${path}"`);
  }
  return parts;
}

export function joinLocalPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}

/** Makes a name from elsewhere (a server, a user) safe to use as one path segment. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

let fileSystem: LocalFileSystem | null = null;

/** Older Safari has the private file system but cannot write it from a page; IndexedDB serves there. */
function canWritePrivateFiles(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** The local files of this device. Start-up (or a test) may set another implementation first. */
export async function getLocalFileSystem(): Promise<LocalFileSystem> {
  if (!fileSystem) {
    const chosen = canWritePrivateFiles()
      ? new (await import('./local_files_opfs.js')).OpfsFileSystem()
      : new (await import('./local_files_idb.js')).IndexedDbFileSystem();
    fileSystem ??= chosen;
  }
  return fileSystem;
}

export function setLocalFileSystem(implementation: LocalFileSystem | null): void {
  fileSystem = implementation;
}

/** Reads a local file as a `LocalFile`. */
export async function readLocalFile(path: string): Promise<LocalFile> {
  const blob = await (await getLocalFileSystem()).readFile(path);
  return { path, name: baseName(path), blob };
}

/** An address the page can show or play the local file from; revoke it with URL.revokeObjectURL when done. */
export async function localFileUrl(path: string): Promise<string> {
  const blob = await (await getLocalFileSystem()).readFile(path);
  return URL.createObjectURL(blob);
}
