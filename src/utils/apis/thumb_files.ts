import { FirebaseApi } from '../firebase/firebase_api.js';
import { listOf } from './facade_support.js';

/**
 * Deletes the stored file of a thumbnail address once no thumbnail row shows it any more, so that
 * removing one class's thumbnail never takes the file from under another class's row.
 */
export async function deleteThumbFileIfUnused(address: string | undefined): Promise<void> {
  if (!address) return;
  if (listOf(await FirebaseApi.getClassThumbs('image', address)).length > 0) return;
  await FirebaseApi.deleteFile(address);
}
