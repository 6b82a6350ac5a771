import type { FirebaseStorage } from 'firebase/storage';
import { deleteObject, getDownloadURL, getMetadata, ref, uploadBytes, uploadBytesResumable, type StorageReference } from 'firebase/storage';
import { baseName, safeFileName, type LocalFile } from '../../platform/local_files.js';
import { FirebaseResult } from './firebase_result.js';
import { freshPushKey, newChild, nodeRef, readOnce, setValue } from './database_client.js';
import { assertChildId } from './write_patterns.js';
import { storage } from './service_clients.js';
import { deleteScreenCopy, makeScreenCopy, storeScreenCopy } from './screen_copies.js';

/**
 * Stored files and the file table (node "file": under each owner key, one {"url"} per upload).
 * A stored file is known only by its download address.
 */

/** The file's own name: what the app shows and the last component of its stored path. */
function ownName(file: LocalFile): string {
  return safeFileName(file.name || baseName(file.path));
}

/** Told the bytes sent so far and the file's size while an upload runs. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/**
 * Stores the file and completes with its download address. Each upload gets a folder of its own
 * (a fresh push key) with the file's own name inside, so two files of one name never replace or
 * delete each other. With `onProgress` the file goes up in resumable chunks that report their
 * progress.
 */
export async function uploadFile(file: LocalFile, folder: string, onProgress?: UploadProgress): Promise<string> {
  return uploadFileTo(storage(), file, folder, onProgress);
}

/** `uploadFile` through the given file store client. */
export async function uploadFileTo(store: FirebaseStorage, file: LocalFile, folder: string, onProgress?: UploadProgress): Promise<string> {
  const name = ownName(file);
  const target = ref(store, `${folder}/${freshPushKey()}/${name}`);
  // A picture also gets a copy scaled for the screen, made here once rather than by every reader.
  const copy = await makeScreenCopy(file.blob, name);
  if (!onProgress) {
    await uploadBytes(target, file.blob);
  } else {
    const task = uploadBytesResumable(target, file.blob);
    task.on('state_changed', (snapshot) => onProgress(snapshot.bytesTransferred, snapshot.totalBytes));
    await task;
  }
  if (copy) await storeScreenCopy(target, copy);
  onProgress?.(file.blob.size, file.blob.size);
  return getDownloadURL(target);
}

/** Adds the download address to the owner's list in the file table. */
export async function insertToFileTable(ownerKey: string, url: string): Promise<boolean> {
  assertChildId(ownerKey);
  await setValue(newChild(`file/${ownerKey}`), { url });
  return true;
}

/** Every address listed under the owner, in the database's order; "No data" when there is none. */
export async function getFilesBySchoolId(ownerKey: string): Promise<FirebaseResult<string[]>> {
  const result = FirebaseResult.failure<string[]>('No data');
  assertChildId(ownerKey);
  const answer = await readOnce(nodeRef('file', ownerKey));
  if (!answer.exists()) return result;
  const urls: string[] = [];
  answer.forEach((child) => {
    const url: unknown = child.child('url').val();
    if (typeof url === 'string') urls.push(url);
  });
  result.data = urls;
  result.status = true;
  return result;
}

/** The file store's reference for a download address, or null when the address names none. */
function lookUp(url: string): StorageReference | null {
  // The client reads any other text as a path in the bucket, which is no address.
  if (typeof url !== 'string' || !/^(gs|https?):\/\//.test(url)) return null;
  try {
    return ref(storage(), url);
  } catch {
    return null;
  }
}

/** Whether the address names a file that is still stored. */
export async function checkFileExist(url: string): Promise<boolean> {
  const target = lookUp(url);
  if (!target) return false;
  try {
    await getMetadata(target);
    return true;
  } catch {
    return false;
  }
}

/** Deletes the stored file and its screen copy; false when the address names none or the delete fails. The table entry stays. */
export async function deleteFile(url: string): Promise<boolean> {
  const target = lookUp(url);
  if (!target) return false;
  try {
    await deleteObject(target);
    await deleteScreenCopy(target);
    return true;
  } catch {
    return false;
  }
}

/** The stored file's size in bytes; "No files" when it cannot be found. */
export async function getFileSize(url: string): Promise<FirebaseResult<number>> {
  const result = FirebaseResult.failure<number>('No files');
  const target = lookUp(url);
  if (!target) return result;
  try {
    const metadata = await getMetadata(target);
    if (typeof metadata.size !== 'number') return result;
    result.data = metadata.size;
    result.status = true;
  } catch {
    // Not stored, or the store could not be asked: the preset failure.
  }
  return result;
}

/** The last component of the stored file's path (its own name); "" when the address names no file. */
export async function getFileName(url: string): Promise<string> {
  const target = lookUp(url);
  if (!target) return '';
  const parts = target.fullPath.split('/');
  return parts[parts.length - 1] ?? '';
}
