import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getBytes, getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import type { LocalFile } from '../../platform/local_files.js';
import { startSchoolWorld } from '../../test_support/school_fixture.js';
import { accountOf, signInAsRole, type Role, type RoleWorld } from '../../test_support/role_table.js';
import { ApiClient } from '../apis/api_client.js';
import { freshPushKey } from './database_client.js';
import { FirebaseApi } from './firebase_api.js';
import { forgetScreenCopies, screenCopyAddress, screenCopyPath, replaceScreenCopyMaker } from './screen_copies.js';
import { storage } from './service_clients.js';

/** Stands for the device's scaler, which needs a browser's canvas: every picture gets this small copy. */
const COPY_BYTES = 'small copy';
const made: Blob[] = [];

function picked(name: string, type: string, content = 'x'.repeat(4096)): LocalFile {
  return { path: `picked/${name}`, name, blob: new Blob([content], { type }) };
}

function storedPath(address: string): string {
  return ref(storage(), address).fullPath;
}

/**
 * Reads storage at the copy's path without asking screenCopyAddress, so it shows whether the
 * object really exists; with no copy there it rejects with "storage/object-not-found".
 */
async function copyBytes(address: string): Promise<string> {
  return new TextDecoder().decode(await getBytes(ref(storage(), screenCopyPath(storedPath(address)))));
}

let world: RoleWorld;
beforeAll(async () => {
  world = await startSchoolWorld();
});
afterAll(() => world.backend.close());
afterEach(() => {
  replaceScreenCopyMaker(null);
  forgetScreenCopies();
  made.length = 0;
});

function useSmallCopies(): void {
  replaceScreenCopyMaker(async (picture) => {
    made.push(picture);
    return new Blob([COPY_BYTES], { type: 'image/jpeg' });
  });
}

describe('screen copies of uploaded pictures', () => {
  it('a chat picture gets its copy in its own upload folder, drawn from the original address, the original untouched', async () => {
    useSmallCopies();
    await signInAsRole(world, 'classTeacher');
    const original = await ApiClient.uploadFile(picked('IMG_20.JPG', 'image/jpeg'), 'attachments', () => undefined);
    const path = storedPath(original);
    // The path runs school, "attachments", a folder for this upload, then the file name unchanged.
    // The copy sits in the same folder with "screen_" before the name.
    expect(path).toMatch(new RegExp(`^${world.world.school.north}/attachments/[^/]+/IMG_20\\.JPG$`));
    expect(screenCopyPath(path)).toBe(path.replace(/IMG_20\.JPG$/, 'screen_IMG_20.JPG'));
    // One entry of 4096 bytes: the scaler ran once, and on the full picture.
    expect(made.map((picture) => picture.size)).toEqual([4096]);
    expect(await copyBytes(original)).toBe(COPY_BYTES);
    expect((await getMetadata(ref(storage(), screenCopyPath(path)))).contentType).toBe('image/jpeg');

    const drawn = await screenCopyAddress(original);
    expect(drawn).not.toBeNull();
    expect(await (await fetch(drawn!)).text()).toBe(COPY_BYTES);
    expect((await fetch(original)).headers.get('content-length')).toBe('4096');
  });

  const HEAVY = 'h'.repeat(300 * 1024);
  it.each<[string, LocalFile, 'scaled' | 'none', string | null]>([
    ['a light picture this device cannot scale is its own copy', picked('face.png', 'image/png', 'light'), 'none', 'light'],
    ['a heavy picture this device cannot scale has none', picked('scan.bmp', 'image/bmp', HEAVY), 'none', null],
    ['a picture named without a type is told by its name', picked('photo.jpeg', ''), 'scaled', COPY_BYTES],
    ['a PDF has none', picked('notes.pdf', 'application/pdf'), 'scaled', null],
    ['an animation has none', picked('wave.gif', 'image/gif'), 'scaled', null],
    ['a recording has none', picked('audio_1.weba', 'audio/webm'), 'scaled', null],
  ])('%s', async (_case, file, scaler, copy) => {
    replaceScreenCopyMaker(async () => (scaler === 'scaled' ? new Blob([COPY_BYTES], { type: 'image/jpeg' }) : null));
    await signInAsRole(world, 'classTeacher');
    const original = await ApiClient.uploadFile(file, 'attachments');
    const drawn = await screenCopyAddress(original);
    if (copy === null) {
      expect(drawn).toBeNull();
      await expect(copyBytes(original)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    } else {
      // For the light picture the expected bytes are its own content, "light", stored under the
      // copy's path.
      expect(await copyBytes(original)).toBe(copy);
    }
  });

  it('a picture stored before copies were made is drawn from its original', async () => {
    await signInAsRole(world, 'classTeacher');
    // Stored as earlier versions did, without a copy.
    const stored = ref(storage(), `${world.world.school.north}/attachments/${freshPushKey()}/old.png`);
    // Goes straight to storage, past ApiClient.uploadFile, so no copy is made along the way.
    await uploadBytes(stored, new Blob(['old picture'], { type: 'image/png' }));
    const original = await getDownloadURL(stored);
    expect(await screenCopyAddress(original)).toBeNull();
  });

  it.each<[Role, number]>([
    ['student', 200],
    ['firstManager', 200],
    ['admin', 200],
    ['otherSchoolManager', 403],
  ])('the copy of a school picture is read as its original is: %s is answered %i', async (role, status) => {
    // The picture is uploaded by the first manager, whichever role reads it afterwards.
    useSmallCopies();
    await signInAsRole(world, 'firstManager');
    const original = await ApiClient.uploadFile(picked('class.jpg', 'image/jpeg'), 'galleries');
    const { backend } = world;
    const token = backend.tokenFor(accountOf(world.world, role));
    // Plain requests carry the token of the role under test, because the client itself stays
    // signed in as the first manager. The path is encoded whole, turning its slashes into %2F, and
    // both the object's metadata and its content ("alt=media") are requested, hence two statuses.
    const read = async (path: string) => {
      const address = `${backend.origin}/v0/b/${encodeURIComponent(backend.config.firebase.storageBucket)}/o/${encodeURIComponent(path)}`;
      const answers = await Promise.all([address, `${address}?alt=media`].map((url) => fetch(url, { headers: { authorization: `Firebase ${token}` } })));
      return answers.map((answer) => answer.status);
    };
    const path = storedPath(original);
    expect(await read(screenCopyPath(path))).toEqual([status, status]);
    // The original must give the same statuses, which shows that the copy is neither more open nor
    // more closed than its picture.
    expect(await read(path)).toEqual([status, status]);
  });

  it('deleting a picture deletes its copy', async () => {
    // Gives the upload a copy, so that the deletion has something to remove besides the original.
    useSmallCopies();
    await signInAsRole(world, 'firstManager');
    const original = await ApiClient.uploadFile(picked('gone.jpg', 'image/jpeg'), 'galleries');
    expect(await FirebaseApi.deleteFile(original)).toBe(true);
    await expect(copyBytes(original)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
