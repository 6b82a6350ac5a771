import { splitLocalPath, type LocalFileSystem } from './local_files.js';

/** Local files kept in memory, for Node and tests where there is no browser file system. */
export class MemoryFileSystem implements LocalFileSystem {
  readonly files = new Map<string, Blob>();

  private key(path: string): string {
    return splitLocalPath(path).join('/');
  }

  async readFile(path: string): Promise<Blob> {
    const blob = this.files.get(this.key(path));
    if (!blob) throw new Error(`No such local file: ${path}`);
    return blob;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    this.files.set(this.key(path), data);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }
}
