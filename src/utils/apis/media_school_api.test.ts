/*
 * Runs ApiClient calls for gallery pictures, projects, schools and storage size against a test
 * backend and checks what they leave behind. One backend serves the whole run and nothing is
 * cleared between tests, so the records of one test are still there for the next. The calls act
 * for a Manager signed in to one school, while the checks read the database through another
 * device's connection and so see what was really stored, not just what a call returned.
 */
import { get, ref, type Database } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserType } from '../../models/user_type.js';
import { startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { Global } from '../singletons/global.js';
import { ApiClient } from './api_client.js';

let backend: TestBackend;
let db: Database;
const SCHOOL = '-School';

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.openOtherDevice().database;
  backend.signInTo(SCHOOL, { id: '-Manager', type: UserType.Manager });
});
afterAll(() => backend.close());
afterEach(() => vi.restoreAllMocks());

async function storedFile(name: string, bytes: number): Promise<string> {
  // The blob holds exactly the given number of zero bytes, so a test that measures storage knows
  // each file's size in advance. The result is the address that the file checks and deletes take.
  return FirebaseApi.uploadFile({ path: `picked/${name}`, name, blob: new Blob([new Uint8Array(bytes)]) }, `${SCHOOL}/media`);
}

async function stored(path: string): Promise<Record<string, unknown> | null> {
  return (await get(ref(db, path))).val() as Record<string, unknown> | null;
}

describe('gallery pictures and projects', () => {
  it('stores a picture for 7 days and a project without an expiry; deleting a picture keeps its file', async () => {
    const url = await storedFile('p.png', 10);
    const picture = await ApiClient.addGallery(url, '-Grade');
    expect(await stored(`gallery/${picture?.id}`)).toMatchObject({ grade_id: '-Grade', image: url, expire_day: 7, school_id: SCHOOL });
    expect(await ApiClient.deleteGallery(picture?.id ?? '')).toBe(1);
    expect(await stored(`gallery/${picture?.id}`)).toBeNull();
    // The record is gone but its file must still be found, unlike a project, whose files go with
    // it.
    expect(await FirebaseApi.checkFileExist(url)).toBe(true);

    const project = await ApiClient.createProject('Volcano', '-Grade', 'https://x.test/v.mp4', '', 1.5);
    const record = await stored(`project/${project?.id}`);
    expect(record).toMatchObject({ title: 'Volcano', school_id: SCHOOL, grade_id: '-Grade', aspect: '1.5' });
    // toMatchObject ignores extra fields, so the missing expiry needs a check of its own.
    expect(record).not.toHaveProperty('expire_day');
  });

  it('deletes a project with its files, also when one is already gone; null for an id without a project', async () => {
    const video = await storedFile('v.mp4', 10);
    const thumb = await storedFile('t.png', 10);
    // The thumbnail goes before the project is made, so deleteProject meets one file that is gone
    // and one that still has to be removed.
    await FirebaseApi.deleteFile(thumb);
    const project = await ApiClient.createProject('Robot', '-Grade', video, thumb, 0.75);
    expect(await ApiClient.deleteProject(project?.id ?? '')).toBe(project?.id);
    expect(await FirebaseApi.checkFileExist(video)).toBe(false);
    expect(await stored(`project/${project?.id}`)).toBeNull();
    expect(await ApiClient.deleteProject('-NoProject')).toBeNull();
  });
});

describe('schools', () => {
  it('creates a school with status 0, chat-only 0 and 1 GB, and refuses the same name again (other letter case is another name)', async () => {
    // The spy only records calls; the real method still runs.
    const toast = vi.spyOn(Global, 'showToastMessage');
    const school = await ApiClient.createSchool('Hill', 1990, 'Town', '555', 'About', '');
    expect(school).toMatchObject({ name: 'Hill', establishedYear: 1990, status: 0, onlyChat: 0, storageLimit: 1 });
    expect(await ApiClient.createSchool('Hill', 2000, 'Elsewhere', '1', '', '')).toBeNull();
    expect(toast).toHaveBeenCalledWith('School name has been used already');
    expect(await ApiClient.createSchool('hill', 2000, 'Elsewhere', '1', '', '')).toMatchObject({ name: 'hill' });
  });

  it('measures the files of its file table in megabytes; a file that is gone counts 0', async () => {
    const schoolId = '-Measured';
    for (const [name, bytes] of [['a.bin', 1048576], ['b.bin', 524288]] as const) {
      await FirebaseApi.insertToFileTable(schoolId, await storedFile(name, bytes));
    }
    const gone = await storedFile('c.bin', 4096);
    await FirebaseApi.insertToFileTable(schoolId, gone);
    await FirebaseApi.deleteFile(gone);
    // 1048576 + 524288 = 1572864 bytes, and divided by 1048576 that is 1.5. Counting the deleted
    // 4096 bytes as well would give 1.50390625 and fail.
    expect(await ApiClient.getSchoolStorageSize(schoolId)).toBe(1.5);
    expect(await ApiClient.getSchoolStorageSize('-NoFiles')).toBe(0);
  });
});

describe('editing what is gone', () => {
  // Each row has a label, the path to inspect and an edit that checks its own result. An update in
  // the Realtime Database creates a path that does not exist, so an edit that skips the existence
  // check would leave a record holding just the edited fields.
  it.each([
    ['school', 'school/-GoneSchool', async () => expect(await ApiClient.updateSchool('-GoneSchool', 'X', 2000, 'L', '1', 'D', '')).toBeNull()],
    ['school status', 'school/-GoneSchool', async () => expect(await ApiClient.setSchoolStatus('-GoneSchool', 1, 0, '1')).toBe(-1)],
    ['notice', 'notification/-GoneNotice', async () => expect(await ApiClient.updateNotification('-GoneNotice', 'T', 'D', '')).toBeNull()],
  ])('a %s that is gone gets no stray record', async (_what, path, edit) => {
    await edit();
    expect(await stored(path)).toBeNull();
  });
});
