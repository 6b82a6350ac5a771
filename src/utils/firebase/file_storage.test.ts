/*
 * Runs uploads, look-ups and the file table through `FirebaseApi` against one test backend that
 * all tests share. The upload tests store a file first and then hand its download address, the
 * only handle on it, to the look-ups and the delete. Nothing is cleared between tests, so the
 * table tests keep to owner keys of their own, whose lists can be compared whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test_support/backend.js';
import type { LocalFile } from '../../platform/local_files.js';
import { FirebaseApi } from './firebase_api.js';

/**
 * The `path` is only a fallback: an upload takes its name from `name` unless that is empty.
 */
function localFile(name: string, content: string, type = 'text/plain'): LocalFile {
  return { path: `picked/${name}`, name, blob: new Blob([content], { type }) };
}

async function download(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return response.text();
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('stored files', () => {
  it('two uploads of one name into one folder are two files, each under its own name', async () => {
    const first = await FirebaseApi.uploadFile(localFile('IMG_1.jpg', 'first picture', 'image/jpeg'), 'profilers');
    const second = await FirebaseApi.uploadFile(localFile('IMG_1.jpg', 'second one', 'image/jpeg'), 'profilers');
    expect(first).not.toBe(second);
    expect(await download(first)).toBe('first picture');
    expect(await download(second)).toBe('second one');
    expect(await FirebaseApi.getFileName(first)).toBe('IMG_1.jpg');
    expect(await FirebaseApi.getFileName(second)).toBe('IMG_1.jpg');

    // Each upload lies in a folder under its own push key, so deleting the first cannot touch its
    // namesake.
    expect(await FirebaseApi.deleteFile(first)).toBe(true);
    expect(await FirebaseApi.checkFileExist(first)).toBe(false);
    expect(await FirebaseApi.checkFileExist(second)).toBe(true);
  });

  it('reports the progress of an upload in chunks, ending at the whole size', async () => {
    // One-byte characters make `content.length` equal the byte counts that the progress callback
    // reports.
    const content = 'v'.repeat(600_000);
    const seen: Array<[number, number]> = [];
    const url = await FirebaseApi.uploadFile(localFile('clip.mp4', content, 'video/mp4'), 'S1/projects', (sent, total) => seen.push([sent, total]));
    expect(await download(url)).toBe(content);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every(([, total]) => total === content.length)).toBe(true);
    // The copy matters because `sort` works in place and would otherwise reorder the very list
    // under test; equal neighbours pass.
    expect(seen.map(([sent]) => sent)).toEqual([...seen.map(([sent]) => sent)].sort((a, b) => a - b));
    // `uploadFile` itself reports the full size once more after the upload, so this pair comes
    // last whatever the client reported before.
    expect(seen.at(-1)).toEqual([content.length, content.length]);
  });

  it('keeps the folder given, with nested folders, and a name that holds no path', async () => {
    const url = await FirebaseApi.uploadFile(localFile('report.pdf', '%PDF-1.4', 'application/pdf'), 'S1/attachments');
    // The stored path is a single percent-encoded component after `/o/`, so the address is split
    // first and decoded afterwards.
    const path = decodeURIComponent(new URL(url).pathname.split('/o/')[1] ?? '');
    expect(path).toMatch(/^S1\/attachments\/[^/]+\/report\.pdf$/);
    const sneaky = await FirebaseApi.uploadFile(localFile('../../etc/passwd', 'x'), 'S1/users');
    expect(decodeURIComponent(new URL(sneaky).pathname)).not.toContain('/etc/');
  });

  it('size: bytes of a stored file, the preset failure otherwise', async () => {
    const url = await FirebaseApi.uploadFile(localFile('notes.txt', 'twelve bytes'), 'S1/chats');
    // Success keeps the preset "No files" text, so only `status` tells the outcomes apart.
    expect(await FirebaseApi.getFileSize(url)).toMatchObject({ status: true, data: 12, message: 'No files' });
    await FirebaseApi.deleteFile(url);
    const gone = await FirebaseApi.getFileSize(url);
    expect(gone).toMatchObject({ status: false, message: 'No files' });
    expect(gone.data).toBeUndefined();
  });

  it.each([
    ['the empty address', ''],
    ['an address of no file store', 'not a url at all'],
    ['a file that was never stored', () => backend.server.url + `/v0/b/${backend.config.firebase.storageBucket}/o/none%2Fmissing.txt?alt=media`],
  ])('look-ups of %s answer their failure values and raise nothing', async (_case, address) => {
    // The address that needs `backend` is a function because the case table is built before
    // `beforeAll` has run.
    const url = typeof address === 'function' ? address() : address;
    expect(await FirebaseApi.checkFileExist(url)).toBe(false);
    expect(await FirebaseApi.deleteFile(url)).toBe(false);
    expect((await FirebaseApi.getFileSize(url)).status).toBe(false);
    // The name is read from the address without asking the store, so the file never stored would
    // still give "missing.txt" and is left out here.
    if (url === '' || url === 'not a url at all') expect(await FirebaseApi.getFileName(url)).toBe('');
  });
});

describe('file table', () => {
  it('lists every upload of an owner in order, duplicates kept, and "No data" for an owner without any', async () => {
    const urls = ['http://a/1', 'http://a/2', 'http://a/1'];
    // Each insert is awaited before the next, so the push keys, and with them the listing, follow
    // the order of `urls`.
    for (const url of urls) expect(await FirebaseApi.insertToFileTable('S7', url)).toBe(true);
    expect(await FirebaseApi.getFilesBySchoolId('S7')).toMatchObject({ status: true, message: 'No data', data: urls });
    const none = await FirebaseApi.getFilesBySchoolId('S8');
    expect(none).toMatchObject({ status: false, message: 'No data' });
    expect(none.data).toBeUndefined();
  });

  it('keeps the entry of a deleted file, and lists owners apart', async () => {
    const url = await FirebaseApi.uploadFile(localFile('a.txt', 'a'), 'S9/galleries');
    await FirebaseApi.insertToFileTable('S9', url);
    await FirebaseApi.insertToFileTable('profiler', 'http://admin/upload');
    await FirebaseApi.deleteFile(url);
    // `deleteFile` touches only the file store, so the address stays listed though its file is
    // gone.
    expect((await FirebaseApi.getFilesBySchoolId('S9')).data).toEqual([url]);
    expect((await FirebaseApi.getFilesBySchoolId('profiler')).data).toEqual(['http://admin/upload']);
  });
});
