/*
 * Exercises the about-us picture and the expiry settings through FirebaseApi against one test
 * backend, and reads the stored nodes through a second device's database, so those assertions see
 * what the server holds. Records stay from test to test, so the order matters: the checks for
 * nothing saved must come before the writes, and the last test needs the settings record left by
 * the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import type { LocalFile } from '../../platform/local_files.js';
import { FirebaseApi } from './firebase_api.js';

function picture(name: string): LocalFile {
  return { path: `picked/${name}`, name, blob: new Blob([name], { type: 'image/png' }) };
}

/**
 * Stored keys in the order of saveExpireTimes' arguments; the check that maps them to 1 through 7
 * depends on this order.
 */
const PERIODS = ['img_exp_date', 'pdf_exp_date', 'gal_exp_date', 'one_chat_exp_date', 'group_chat_exp_date', 'proj_exp_date', 'noti_exp_date'];

let backend: TestBackend;
let other: Database;
beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
});
afterAll(() => backend.close());

describe('about-us picture', () => {
  it('a school without one gets the preset message, double blank included', async () => {
    const result = await FirebaseApi.getAboutUsImage('S1');
    expect(result).toMatchObject({
      status: false,
      message: 'There is not About Us in Database.  Please create the new About Us for this School.',
    });
  });

  it('two replacements leave one row with the second address, both pictures and both table entries', async () => {
    const first = await FirebaseApi.updateAboutUsImage(picture('one.png'), 'S1');
    expect(first).toMatchObject({ status: true, message: 'Update failed' });
    const second = await FirebaseApi.updateAboutUsImage(picture('two.png'), 'S1');
    expect(second.data).not.toBe(first.data);

    const rows = Object.values((await get(ref(other, 'about'))).val() as Record<string, unknown>);
    // The second call finds the row by school_id and updates only url, so school_id and key are
    // still those the first call wrote; a second row would fail the comparison.
    expect(rows).toEqual([{ school_id: 'S1', key: 'image', url: second.data }]);
    expect(await FirebaseApi.getAboutUsImage('S1')).toMatchObject({ status: true, message: 'success', data: second.data });
    expect(await FirebaseApi.checkFileExist(first.data as string)).toBe(true);
    expect((await FirebaseApi.getFilesBySchoolId('S1')).data).toEqual([first.data, second.data]);
    expect(await FirebaseApi.getFileName(second.data as string)).toBe('two.png');
    // The object path is a single URL segment, so the slash after the school's folder S1 appears
    // as %2F.
    expect(new URL(second.data as string).pathname).toContain('/o/S1%2F');
  });

  it("another school's row is not touched", async () => {
    await FirebaseApi.updateAboutUsImage(picture('s2.png'), 'S2');
    expect((await FirebaseApi.getAboutUsImage('S1')).data).not.toBe((await FirebaseApi.getAboutUsImage('S2')).data);
  });
});

describe('expiry settings', () => {
  it('none saved: the preset failure', async () => {
    expect(await FirebaseApi.getExpireTimes()).toMatchObject({ status: false, message: 'No data available in configure' });
  });

  it('a null id creates the record with exactly the seven periods; an id rewrites them', async () => {
    expect(await FirebaseApi.saveExpireTimes(null, 1, 2, 3, 4, 5, 6, 7)).toMatchObject({ status: true, message: 'success' });
    const read = await FirebaseApi.getExpireTimes();
    expect(read).toMatchObject({ status: true, message: 'success' });
    const id = read.data?.id as string;
    const stored = (await get(ref(other, `configure/${id}`))).val() as Record<string, number>;
    expect(Object.keys(stored).sort()).toEqual([...PERIODS].sort());
    // Ties each argument to its key, from 1 for img_exp_date to 7 for noti_exp_date, so two
    // swapped periods fail here even though the key check above passes.
    expect(PERIODS.map((key) => stored[key])).toEqual([1, 2, 3, 4, 5, 6, 7]);

    await FirebaseApi.saveExpireTimes(id, 10, 20, 30, 40, 50, 60, 70);
    expect((await FirebaseApi.getExpireTimes()).data).toMatchObject({
      id,
      imgExpDate: 10,
      pdfExpDate: 20,
      galExpDate: 30,
      oneChatExpDate: 40,
      groupChatExpDate: 50,
      projExpDate: 60,
      notiExpDate: 70,
    });
    // Passing the id updated the record in place; a create would have added a second key.
    expect(Object.keys((await get(ref(other, 'configure'))).val() as object)).toEqual([id]);
  });

  it('with two records, reads one whole record (the newest), never a mix of both', async () => {
    const newest = await writeChild(other, 'configure', { img_exp_date: 99 });
    const read = await FirebaseApi.getExpireTimes();
    expect(read.data?.id).toBe(newest);
    expect(read.data?.imgExpDate).toBe(99);
    // The older record still holds 20 for this period, so undefined shows that the gap in the
    // newest record was not filled from it.
    expect(read.data?.pdfExpDate).toBeUndefined();
  });
});
