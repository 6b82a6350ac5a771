/*
 * Exercises the clients of the local database against real SQL on an in-memory file store instead
 * of a device. Every test starts with an empty store and no open handle, so its first statement
 * opens, and usually creates, the database. Calling restart() between a write and a read makes the
 * read come from the bytes that were kept, not from the memory of the handle that wrote them.
 * Tests that need a particular starting file put bytes straight into the store's map, and the
 * racing tests open handles of their own to play two browser tabs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { openLocalDatabase, setSqlitePlatform } from '../../platform/sqlite.js';
import { MemoryDatabaseFileStore, memorySqlitePlatform } from '../../platform/sqlite_memory';
import { AttendStatus } from '../../models/attedance';
import { getDateStringWithFormat } from '../helpers/date_helper';
import { AppDBClient } from './app_db_client';
import { AttendanceDBClient } from './attendance_db_client';
import { BaseDBClient } from './base_db_client.js';
import { createAppDbTables } from './schema';
import { TextChatDBClient } from './textchat_db_client';

/**
 * Has to equal the name BaseDBClient joins from the documents directory and the database name.
 * Under another key a seeded file would be ignored and a new database created in its place.
 */
const DB_FILE = 'documents/app.db';
/**
 * Replaced before each test, so helpers read the variable when they are called rather than keeping
 * the store it held earlier.
 */
let fileStore: MemoryDatabaseFileStore;

/** Forgets the open handle, as a restart of the app does; the kept file stays. */
function restart(): void {
  // Only the static promise is dropped; the next operation of whichever client comes first opens
  // the database again from the current platform.
  BaseDBClient.forgetDatabase();
}

// The handle is static and outlives a test. Without the restart the next test would go on using a
// database bound to the previous test's store.
beforeEach(() => {
  fileStore = new MemoryDatabaseFileStore();
  setSqlitePlatform(memorySqlitePlatform(fileStore));
  restart();
});

afterEach(() => {
  setSqlitePlatform(null);
  restart();
});

/**
 * Reads the kept bytes with a separate sql.js database, past the clients and their handle, so it
 * shows what was stored and not what an open handle holds in memory. No kept file gives an empty
 * list.
 */
async function tablesOfKeptFile(): Promise<string[]> {
  const SQL = await initSqlJs();
  const kept = fileStore.files.get(DB_FILE);
  if (!kept) return [];
  const rows = new SQL.Database(kept.bytes).exec("select name from sqlite_master where type = 'table' order by name");
  // sql.js returns no result set at all when a query finds no rows, hence the fallback to an empty
  // list.
  return (rows[0]?.values ?? []).map(([name]) => String(name));
}

describe('opening app.db', () => {
  it('creates all eight tables and keeps the file on the first start', async () => {
    await new BaseDBClient().getDataBase();
    // In alphabetical order because the query sorts by name. The table for submitted lectures is
    // missing here since AttendanceDBClient creates it only when a submit is remembered or a
    // lecture deleted.
    expect(await tablesOfKeptFile()).toEqual([
      'attendance', 'files_share_db', 'galleries', 'groups_db', 'lecture_history', 'media', 'messages_db', 'users_db',
    ]);
    const [{ user_version }] = await new BaseDBClient().runQuery('PRAGMA user_version');
    expect(user_version).toBe(1);
  });

  it('runs no creation statement when the file exists', async () => {
    // A kept file at version 1 that lacks one table: reopening must leave it so.
    const SQL = await initSqlJs();
    const seeded = new SQL.Database();
    // The version matches APP_DB_VERSION, so the file counts as already created. If the creation
    // statements ran all the same, the list below would hold eight names instead of one.
    seeded.run('create table galleries (id INTEGER PRIMARY KEY, gallery_id Text, file_path Text); PRAGMA user_version = 1;');
    fileStore.files.set(DB_FILE, { bytes: seeded.export(), generation: 1 });
    await new BaseDBClient().getDataBase();
    const rows = await new BaseDBClient().runQuery("select name from sqlite_master where type = 'table'");
    expect(rows.map((row) => row.name)).toEqual(['galleries']);
  });

  it('gives callers that arrive during the opening the same handle', async () => {
    // Two different subclasses ask before the first opening has finished. The promise is stored in
    // the base class at once, so the second call finds it there, and toBe checks for the very same
    // object.
    const [first, second] = await Promise.all([new AppDBClient().getDataBase(), new TextChatDBClient().getDataBase()]);
    expect(first).toBe(second);
  });

  it('fails the opening of a damaged file and leaves the file as it was', async () => {
    const damaged = new TextEncoder().encode('not a database at all, but the user data may still be recoverable');
    fileStore.files.set(DB_FILE, { bytes: damaged, generation: 3 });
    await expect(new BaseDBClient().runQuery('select 1')).rejects.toThrow();
    // The failed opening was not kept, so this call tries to open again and fails too. runQuery
    // passes the error on, while saveGalleryPath turns it into false.
    expect(await new AppDBClient().saveGalleryPath({ gallery_id: 'g1', filePath: 'a' })).toBe(false);
    // Neither attempt may write a fresh database over the damaged bytes.
    expect(fileStore.files.get(DB_FILE)?.bytes).toEqual(damaged);
  });
});

describe('downloaded chat files (files_share_db)', () => {
  // Clients hold no state of their own, so one object can serve all the tests here although the
  // store changes under it.
  const client = new TextChatDBClient();

  it('finds "" for a pair never saved', async () => {
    expect(await client.getFilePathLocalDB('u1', 'https://store/a.pdf')).toBe('');
  });

  it('keeps one row per pair, the latest saved, also after a restart', async () => {
    expect(await client.saveFilePathLocalDB('u1', 'https://store/a.pdf', 'downloads/1/a.pdf')).toBe(true);
    expect(await client.saveFilePathLocalDB('u1', 'https://store/a.pdf', 'downloads/2/a.pdf')).toBe(true);
    // Same file under another owner: the delete that precedes each insert matches both columns, so
    // this save must leave the row of u1 alone.
    expect(await client.saveFilePathLocalDB('u2', 'https://store/a.pdf', 'downloads/3/a.pdf')).toBe(true);
    restart();
    expect(await client.getFilePathLocalDB('u1', 'https://store/a.pdf')).toBe('downloads/2/a.pdf');
    expect(await client.getFilePathLocalDB('u2', 'https://store/a.pdf')).toBe('downloads/3/a.pdf');
    const rows = await client.runQuery('select * from files_share_db where sender_id = ?', ['u1']);
    expect(rows).toHaveLength(1);
  });

  it('reports a save that could not be kept, and keeps the earlier path', async () => {
    await client.saveFilePathLocalDB('u1', 'f', 'old');
    fileStore.failNextSave = new Error('quota exceeded');
    expect(await client.saveFilePathLocalDB('u1', 'f', 'new')).toBe(false);
    // Read through the same handle, so its copy in memory must have gone back to the old row as
    // well; the read after the restart checks the kept file.
    expect(await client.getFilePathLocalDB('u1', 'f')).toBe('old');
    restart();
    expect(await client.getFilePathLocalDB('u1', 'f')).toBe('old');
  });
});

describe('values with quotes and other SQL characters', () => {
  // Each inner array is the argument list of one case. The values travel as bound arguments, so a
  // quote or a semicolon in them is data; pasted into the SQL text, the third would end the
  // statement and drop a table.
  const awkward = [
    ["O'Brien's notes.pdf"],
    ['say "hello".docx'],
    ["'); drop table galleries; --"],
    ['back\\slash ` and % _ ? wildcards'],
    ['ملف عربي.pdf'],
  ];

  it.each(awkward)('stores and finds %s unchanged', async (value) => {
    const chat = new TextChatDBClient();
    const app = new AppDBClient();
    expect(await chat.saveFilePathLocalDB(value, value, value)).toBe(true);
    expect(await app.saveGalleryPath({ gallery_id: value, filePath: value })).toBe(true);
    expect(await app.saveMediaPath({ url: value, filePath: value, aspectRatio: 1.5 })).toBe(true);
    restart();
    expect(await chat.getFilePathLocalDB(value, value)).toBe(value);
    expect((await app.getGalleryPath(value))?.file_path).toBe(value);
    expect((await app.getMediaPath(value))?.filePath).toBe(value);
    expect(await tablesOfKeptFile()).toContain('galleries');
  });
});

describe('gallery pictures and project videos', () => {
  const client = new AppDBClient();

  it('finds nothing for an id never saved', async () => {
    expect(await client.getGalleryPath('missing')).toBeNull();
    expect(await client.getMediaPath('missing')).toBeNull();
  });

  it('finds the newest save of a gallery id', async () => {
    await client.saveGalleryPath({ gallery_id: 'g1', filePath: 'downloads/a/first.png' });
    await client.saveGalleryPath({ gallery_id: 'g1', filePath: 'downloads/b/second.png' });
    restart();
    // The row id is left out of the comparison, because the second save deletes the first row and
    // inserts a new one.
    expect(await client.getGalleryPath('g1')).toMatchObject({ gallery_id: 'g1', file_path: 'downloads/b/second.png' });
  });

  it('looks many pictures up at once: the newest save of each, none for a picture never saved', async () => {
    await client.saveGalleryPath({ gallery_id: 'g1', filePath: 'downloads/a/first.png' });
    await client.saveGalleryPath({ gallery_id: 'g1', filePath: 'downloads/b/second.png' });
    // With g1 and missing in front, 1202 ids are looked up in slices of 500, 500 and 202. many1100
    // sits at index 1102, so it is found only if the third, shorter slice is queried too.
    const many = Array.from({ length: 1200 }, (_, index) => `many${index}`);
    await client.saveGalleryPath({ gallery_id: 'many1100', filePath: 'downloads/c/late.png' });
    restart();
    const found = await client.getGalleryPaths(['g1', 'missing', ...many]);
    // A Map lists its entries in the order they were first set: g1 comes from the first slice,
    // many1100 from the last. Ids without a row have no entry at all.
    expect([...found]).toEqual([
      ['g1', 'downloads/b/second.png'],
      ['many1100', 'downloads/c/late.png'],
    ]);
  });

  it('stores a video with an empty thumbnail path and its aspect ratio', async () => {
    await client.saveMediaPath({ url: 'https://store/v.mp4', filePath: 'downloads/c/v.mp4', aspectRatio: 1.7777 });
    // The column's declared type gives it numeric affinity, so a whole ratio is stored as an
    // integer and 1.7777 as a real; both must come back as numbers.
    await client.saveMediaPath({ url: 'https://store/w.mp4', filePath: 'downloads/d/w.mp4', aspectRatio: 2 });
    expect(await client.getMediaPath('https://store/v.mp4')).toMatchObject({
      url: 'https://store/v.mp4', filePath: 'downloads/c/v.mp4', thumbFilePath: '', aspectRatio: 1.7777,
    });
    expect((await client.getMediaPath('https://store/w.mp4'))?.aspectRatio).toBe(2);
  });

  it('finds the newest save of a video address', async () => {
    await client.saveMediaPath({ url: 'v', filePath: 'one', aspectRatio: 1 });
    await client.saveMediaPath({ url: 'v', filePath: 'two', aspectRatio: 1 });
    expect((await client.getMediaPath('v'))?.filePath).toBe('two');
  });
});

describe('writes racing each other', () => {
  it('keeps the writes of two tabs that share the kept file', async () => {
    const platform = memorySqlitePlatform(fileStore);
    const options = { name: DB_FILE, version: 1, onCreate: createAppDbTables };
    // Opened directly, past the shared static handle, to get two independent handles on one kept
    // file, as two tabs would have.
    const tabA = await openLocalDatabase(platform, options);
    const tabB = await openLocalDatabase(platform, options);
    await tabA.execute('insert into galleries (gallery_id, file_path) values (?, ?)', ['from A', 'a']);
    // B was opened before A wrote, so it sees this row only by taking in the newer kept file
    // before it reads.
    expect(await tabB.execute('select gallery_id from galleries')).toEqual([{ gallery_id: 'from A' }]);
    await tabB.execute('insert into galleries (gallery_id, file_path) values (?, ?)', ['from B', 'b']);
    // A's copy in memory predates B's insert. Writing from that copy without loading the kept file
    // first would lose the row from B.
    await tabA.execute('insert into galleries (gallery_id, file_path) values (?, ?)', ['A again', 'c']);
    restart();
    const rows = await new AppDBClient().runQuery('select gallery_id from galleries order by id');
    expect(rows.map((row) => row.gallery_id)).toEqual(['from A', 'from B', 'A again']);
  });

  it("keeps this tab's write when a read that began before it takes in an older copy of the file", async () => {
    const platform = memorySqlitePlatform(fileStore);
    const options = { name: DB_FILE, version: 1, onCreate: createAppDbTables };
    const tabA = await openLocalDatabase(platform, options);
    const tabB = await openLocalDatabase(platform, options);
    await tabA.execute('insert into galleries (gallery_id, file_path) values (?, ?)', ['from A', 'a']);

    // B's read loads A's copy first, but that load only completes while B's own write is being kept.
    let releaseRead = () => {};
    // The executor runs at once, so releaseRead is the real resolver before anything below can
    // call it.
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    const load = fileStore.load.bind(fileStore);
    let firstLoad = true;
    fileStore.load = async (name) => {
      // Noted before the flag flips, so only the first load, the one B's read starts, is held.
      // Only a save releases it, so if the write had to wait for that load the test would hang.
      const holdThis = firstLoad;
      firstLoad = false;
      const file = await load(name);
      // The file has been fetched before the wait, so what the read finally receives is the older
      // copy, without B's own row.
      if (holdThis) await readHeld;
      return file;
    };
    const save = fileStore.save.bind(fileStore);
    fileStore.save = async (name, file) => {
      releaseRead();
      // Waiting for a timer lets the released read run its pending promise steps first, so it gets
      // its older copy while B's write is still not kept.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return save(name, file);
    };

    // Neither call is awaited yet, and the read must come first to be the one whose load is held.
    const reading = tabB.execute('select gallery_id from galleries');
    const writing = tabB.execute('insert into galleries (gallery_id, file_path) values (?, ?)', ['from B', 'b']);
    await Promise.all([reading, writing]);

    const ids = async (tab: typeof tabB) => (await tab.execute('select gallery_id from galleries order by id')).map((row) => row.gallery_id);
    expect(await ids(tabB)).toEqual(['from A', 'from B']);
    // A further write shows which copy B now builds on: had the older one replaced its data, the
    // row from B would be missing from the file that A reads next.
    await tabB.execute('insert into galleries (gallery_id, file_path) values (?, ?)', ['B again', 'c']);
    expect(await ids(tabA)).toEqual(['from A', 'from B', 'B again']);
  });

  it('keeps every write that reported success', async () => {
    const client = new AppDBClient();
    // All twenty transactions start together and share one opening. After the restart each path
    // must be in the kept file, so no save may overwrite the result of another.
    const saves = await Promise.all(
      Array.from({ length: 20 }, (_, index) => client.saveGalleryPath({ gallery_id: `g${index}`, filePath: `p${index}` })),
    );
    expect(saves.every(Boolean)).toBe(true);
    restart();
    const found = await Promise.all(Array.from({ length: 20 }, (_, index) => client.getGalleryPath(`g${index}`)));
    expect(found.map((row) => row?.file_path)).toEqual(Array.from({ length: 20 }, (_, index) => `p${index}`));
  });
});

describe('the unsubmitted lecture (lecture_history and attendance)', () => {
  const client = new AttendanceDBClient();

  it('has no local lecture for a class that never started one', async () => {
    expect(await client.getAttendanceDataByClassId('c1')).toBeNull();
  });

  it('starts a lecture dated today with no marks, and finds it again after a restart', async () => {
    const created = await client.createLectureHistory('c1');
    // The remote id is undefined because createLectureHistory passes none; only the local
    // historyId is known at this stage.
    expect(created).toMatchObject({ isTempData: true, isChecked: false, attendList: [], lectureHistoryId: undefined });
    expect(created?.date).toBe(getDateStringWithFormat(new Date(), 'yyyy-MM-dd'));
    restart();
    const found = await client.getAttendanceDataByClassId('c1');
    expect(found).toMatchObject({ isTempData: true, historyId: created?.historyId, date: created?.date, attendList: [] });
  });

  it('gives each new lecture the row id it was stored under', async () => {
    const first = await client.createLectureHistory('c1');
    const second = await client.createLectureHistory('c2');
    expect(first?.historyId).not.toBe(second?.historyId);
    expect((await client.getAttendanceDataByClassId('c2'))?.historyId).toBe(second?.historyId);
  });

  it("gives a class's oldest lecture with its own marks only", async () => {
    const oldest = await client.createLectureHistory('c1');
    const newer = await client.createLectureHistory('c1');
    const other = await client.createLectureHistory('c2');
    // The fallback of -1 satisfies the type. It matches no stored lecture, so a lecture that
    // failed to be created shows up in the checks below.
    await client.addAttendance(newer?.historyId ?? -1, 's1', AttendStatus.Absent);
    await client.addAttendance(other?.historyId ?? -1, 's2', AttendStatus.Absent);
    // The oldest lecture is marked last, so taking the first mark stored would give the wrong one.
    // The query picks the lecture before it joins the marks.
    await client.addAttendance(oldest?.historyId ?? -1, 's3', AttendStatus.Late);
    const found = await client.getAttendanceDataByClassId('c1');
    expect(found?.historyId).toBe(oldest?.historyId);
    expect(found?.attendList.map(({ studentId, status }) => [studentId, status])).toEqual([['s3', AttendStatus.Late]]);
  });

  it('keeps one mark per student, the latest, and none for Present', async () => {
    const lecture = await client.createLectureHistory('c1');
    const id = lecture?.historyId ?? -1;
    expect(await client.addAttendance(id, 's1', AttendStatus.Late)).toBe(true);
    expect(await client.addAttendance(id, 's1', AttendStatus.Absent)).toBe(true);
    expect(await client.addAttendance(id, 's2', AttendStatus.Late)).toBe(true);
    expect(await client.addAttendance(id, 's3', AttendStatus.Present)).toBe(true);
    expect(await client.addAttendance(id, 's2', AttendStatus.Present)).toBe(true);
    restart();
    const marks = (await client.getAttendanceDataByClassId('c1'))?.attendList ?? [];
    // s1 went from Late to Absent and keeps one row, s2 lost its row when set to Present, and s3
    // never got one.
    expect(marks.map(({ studentId, status }) => ({ studentId, status }))).toEqual([{ studentId: 's1', status: AttendStatus.Absent }]);
  });

  // Only the stored value of Absent reads as Absent; anything else falls to Late. NULL gets there
  // as well, since numberColumn turns it into 0.
  it.each([
    [1, AttendStatus.Absent],
    [2, AttendStatus.Late],
    [7, AttendStatus.Late],
    [null, AttendStatus.Late],
  ])('reads a stored status %s as %s', async (stored, expected) => {
    const lecture = await client.createLectureHistory('c1');
    // Inserted with plain SQL because addAttendance takes only an AttendStatus, which would not
    // allow 7 or NULL.
    await client.runQuery('insert into attendance (lecture_history_id, student_id, status) values (?, ?, ?)', [lecture?.historyId ?? -1, 's1', stored]);
    expect((await client.getAttendanceDataByClassId('c1'))?.attendList[0]?.status).toBe(expected);
  });

  it('remembers the remote lecture of a partial submit across a restart, in a file of the first release too, and forgets it with the lecture', async () => {
    const lecture = await client.createLectureHistory('c1');
    const id = lecture?.historyId ?? -1;
    // The table for submits does not exist yet, so the read fails inside the client and comes back
    // as an empty string. The save that follows creates the table, which is why older files need
    // no upgrade.
    expect(await client.getSubmittedLectureId(id)).toBe('');
    expect(await client.saveSubmittedLectureId(id, '-Nremote1')).toBe(true);
    restart();
    expect(await client.getSubmittedLectureId(id)).toBe('-Nremote1');
    expect(await client.deleteLectureHistory(id)).toBe(true);
    // The table exists by now, so this time the empty answer means that the row was removed along
    // with the lecture.
    expect(await client.getSubmittedLectureId(id)).toBe('');
  });

  it('deletes a lecture together with its marks', async () => {
    const lecture = await client.createLectureHistory('c1');
    const id = lecture?.historyId ?? -1;
    await client.addAttendance(id, 's1', AttendStatus.Absent);
    expect(await client.deleteLectureHistory(id)).toBe(true);
    restart();
    expect(await client.getAttendanceDataByClassId('c1')).toBeNull();
    // Checked with a direct query: the look-up by class starts from the lecture, so it would not
    // reveal marks left behind without one.
    expect(await client.runQuery('select * from attendance')).toEqual([]);
  });

  it('removes nothing when a delete cannot be kept', async () => {
    const lecture = await client.createLectureHistory('c1');
    const id = lecture?.historyId ?? -1;
    await client.addAttendance(id, 's1', AttendStatus.Absent);
    // The marks' table is gone: the second delete fails, so the first must be undone.
    await client.runQuery('drop table attendance');
    expect(await client.deleteLectureHistory(id)).toBe(false);
    const lectures = await client.runQuery('select * from lecture_history where id = ?', [id]);
    expect(lectures).toHaveLength(1);
  });

  it('fails the look-up when the store fails', async () => {
    await client.runQuery('drop table lecture_history');
    // The look-up lets the error through, so a caller can tell a failing store from a class
    // without a lecture, which gives null. createLectureHistory answers null for the failure
    // itself.
    await expect(client.getAttendanceDataByClassId('c1')).rejects.toThrow();
    expect(await client.createLectureHistory('c1')).toBeNull();
  });
});
