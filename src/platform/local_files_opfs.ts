/*
 * Maps slash-separated local paths onto real folders and files in the browser's private file
 * system. Each operation splits and checks the path, walks down from the root folder, then acts on
 * the last segment. Only writing creates what is missing along the way; for existence checks and
 * deletes, a missing entry is an ordinary outcome, while other errors reach the caller.
 */
import { splitLocalPath, type LocalFileSystem } from './local_files.js';

function isNotFound(error: unknown): boolean {
  // A type mismatch means a segment names a folder where a file is needed, or the reverse, so no
  // such file exists either.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Local files in the browser's origin-private file system: they survive reloads and restarts. */
export class OpfsFileSystem implements LocalFileSystem {
  private root(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) {
      return Promise.reject(new Error('This browser cannot keep files for the app.'));
    }
    return navigator.storage.getDirectory();
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    // Handles open one level at a time; without `create`, the first missing folder rejects.
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = splitLocalPath(path);
    const folder = await this.folder(parts.slice(0, -1), create);
    // For "downloads/a/report.pdf" the folders are "downloads" and "a", and the last part is the
    // file; a single-segment path sits directly in the root.
    return folder.getFileHandle(parts[parts.length - 1], { create });
  }

  async readFile(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path, false);
    return handle.getFile();
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The writable stream writes to a side file and replaces the old content only on close,
    // so an interrupted write never leaves half a file.
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // A failing abort is ignored so that the original write error is the one thrown.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const parts = splitLocalPath(path);
    try {
      const folder = await this.folder(parts.slice(0, -1), false);
      await folder.removeEntry(parts[parts.length - 1]);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
