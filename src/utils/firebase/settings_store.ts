import { limitToLast, orderByKey, query, type DataSnapshot } from 'firebase/database';
import type { LocalFile } from '../../platform/local_files.js';
import { Configure } from '../../models/configure.js';
import { FirebaseResult, succeed } from './firebase_result.js';
import { equalityQuery, newChild, nodeRef, readOnce, setValue, updateValues } from './database_client.js';
import { insertToFileTable, uploadFile } from './file_storage.js';
import { assertChildId } from './write_patterns.js';

/** The about-us picture of each school (node "about") and the app's expiry periods (node "configure"). */

const NO_ABOUT_US = 'There is not About Us in Database.  Please create the new About Us for this School.';

/** The school's about row: the one with the smallest push key should there be several. */
function aboutRowOf(schoolId: string): Promise<DataSnapshot> {
  return readOnce(equalityQuery('about', { orderBy: 'school_id', value: schoolId, limit: { first: 1 } }));
}

function firstChild(answer: DataSnapshot): DataSnapshot | null {
  let found: DataSnapshot | null = null;
  answer.forEach((child) => {
    found = child;
    return true;
  });
  return found;
}

export async function getAboutUsImage(schoolId: string): Promise<FirebaseResult<string>> {
  const result = FirebaseResult.failure<string>(NO_ABOUT_US);
  const row = firstChild(await aboutRowOf(schoolId));
  const url: unknown = row?.child('url').val();
  if (typeof url !== 'string') return result;
  return succeed(result, url);
}

/**
 * Stores the new picture in the school's folder, lists it in the file table and points the school's
 * about row at it (creating the row the first time). The old picture and its entry stay.
 */
export async function updateAboutUsImage(file: LocalFile, schoolId: string): Promise<FirebaseResult<string>> {
  const result = FirebaseResult.failure<string>('Update failed');
  assertChildId(schoolId);
  const url = await uploadFile(file, schoolId);
  result.data = url;
  await insertToFileTable(schoolId, url);
  const row = firstChild(await aboutRowOf(schoolId));
  if (row?.key) await updateValues(nodeRef('about', row.key), { url });
  else await setValue(newChild('about'), { school_id: schoolId, key: 'image', url });
  result.written = true;
  result.status = true;
  return result;
}

/**
 * The expiry settings: one whole record, the newest should there be several, so a reader never gets
 * the fields of two records mixed.
 */
export async function getExpireTimes(): Promise<FirebaseResult<Configure>> {
  const result = FirebaseResult.failure<Configure>('No data available in configure');
  const answer = await readOnce(query(nodeRef('configure'), orderByKey(), limitToLast(1)));
  if (!answer.exists()) return result;
  return succeed(result, Configure.fromPrefsJson(answer));
}

/** The seven periods in days, one argument each, in the order the settings screen gives them. */
export type ExpiryPeriods = [img: number, pdf: number, gal: number, oneChat: number, groupChat: number, proj: number, noti: number];

function asConfigure([img, pdf, gal, oneChat, groupChat, proj, noti]: ExpiryPeriods): Configure {
  return new Configure({
    imgExpDate: img,
    pdfExpDate: pdf,
    galExpDate: gal,
    oneChatExpDate: oneChat,
    groupChatExpDate: groupChat,
    projExpDate: proj,
    notiExpDate: noti,
  });
}

/** Creates the settings record when `id` is null, else rewrites the seven periods of that record. */
export async function saveExpireTimes(id: string | null, ...periods: ExpiryPeriods): Promise<FirebaseResult<never>> {
  const result = FirebaseResult.failure<never>('Save failed');
  const record = asConfigure(periods).toJson();
  if (id === null) {
    await setValue(newChild('configure'), record);
  } else {
    assertChildId(id);
    await updateValues(nodeRef('configure', id), record);
  }
  result.written = true;
  result.status = true;
  result.message = 'success';
  return result;
}
