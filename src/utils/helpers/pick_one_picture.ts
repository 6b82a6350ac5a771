import type { LocalFile } from '../../platform/local_files';
import { pickFile } from './file_helper';

/** Opens the picture picker; resolves with the chosen picture, or null when cancelled or failed. */
export function pickOnePicture(): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    void pickFile((file) => resolve(file), { pickingType: 'image', onError: () => resolve(null) });
  });
}
