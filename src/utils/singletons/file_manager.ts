import { loadAsset } from '../../platform/assets.js';
import { baseName, getLocalFileSystem, joinLocalPath, type LocalFile } from '../../platform/local_files.js';
import { _getTempDirectory } from '../helpers/file_helper.js';

/** Copies the app's own files (default pictures) into the local files, to upload them like picked ones. */
export class FileManager {
  private static _sharedInstance: FileManager | null = null;

  static getInstance(): FileManager {
    FileManager._sharedInstance ??= new FileManager();
    return FileManager._sharedInstance;
  }

  /** Copies the asset to the temporary folder under its own name (replacing an earlier copy) and gives the copy. */
  async getFileFromAsset(assetPath: string): Promise<LocalFile> {
    const directory = await _getTempDirectory();
    const blob = await loadAsset(assetPath);
    const name = baseName(assetPath);
    const path = joinLocalPath(directory, name);
    await (await getLocalFileSystem()).writeFile(path, blob);
    return { path, name, blob };
  }
}
