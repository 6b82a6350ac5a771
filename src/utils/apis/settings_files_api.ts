import type { Configure } from '../../models/configure.js';
import type { LocalFile } from '../../platform/local_files.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import type { ExpiryPeriods } from '../firebase/settings_store.js';
import type { UploadProgress } from '../firebase/file_storage.js';
import { dataOf, session, toast, toastResult } from './facade_support.js';

/** The expiry periods, the about-us picture and file uploads with their file-table entries. */

export type { ExpiryPeriods };

export async function getExpireTimes(): Promise<Configure | null> {
  return dataOf(await FirebaseApi.getExpireTimes());
}

/** A null id adds the settings record; an id rewrites the seven periods (days) of that record. */
export async function saveExpireTimes(id: string | null, ...periods: ExpiryPeriods): Promise<boolean> {
  const result = await FirebaseApi.saveExpireTimes(id, ...periods);
  return result.status === true;
}

export async function getAboutUsImage(schoolId: string): Promise<string | null> {
  const result = await FirebaseApi.getAboutUsImage(schoolId);
  const url = dataOf(result);
  if (url === null) toastResult(result);
  return url;
}

/** The new address, or null after the toast of the failure (a refused upload or record among them). */
export async function updateAboutUsImage(file: LocalFile, schoolId: string): Promise<string | null> {
  let url: string | null = null;
  try {
    const result = await FirebaseApi.updateAboutUsImage(file, schoolId);
    url = dataOf(result);
    if (url === null) toastResult(result, 'Update failed');
  } catch (error: unknown) {
    console.warn('the about-us picture was not saved:', error);
    toast('Update failed');
  }
  return url;
}

/** Whose list in the file table an upload of this session joins. */
export function fileTableOwner(): string {
  return session.isAdmin() ? 'profiler' : session.schoolId();
}

async function storeAndList(file: LocalFile, folderPath: string, onProgress?: UploadProgress): Promise<string> {
  const url = await FirebaseApi.uploadFile(file, folderPath, onProgress);
  await FirebaseApi.insertToFileTable(fileTableOwner(), url);
  return url;
}

/** Stores the file in the session school's folder and lists it in the file table; `onProgress` follows the upload. */
export function uploadFile(file: LocalFile, folder: string, onProgress?: UploadProgress): Promise<string> {
  return storeAndList(file, `${session.schoolId()}/${folder}`, onProgress);
}

/** Pictures of schools and managers, outside every school's folder. `name` is accepted, not used. */
export function uploadImage(file: LocalFile, options: { name?: string; onProgress?: UploadProgress } = {}): Promise<string> {
  return storeAndList(file, 'profilers', options.onProgress);
}

export const settingsFilesApi = {
  getExpireTimes,
  saveExpireTimes,
  getAboutUsImage,
  updateAboutUsImage,
  uploadFile,
  uploadImage,
};
